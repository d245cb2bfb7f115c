// What other features use of the timeline: the live controller that family events refresh.
export { liveTimelineProvider, TimelineController, timelineProvider, timelineRepositoryProvider } from './application/timeline_providers';
export { TimelineEntry, TimelineHeader, TimelinePage, TimelinePerson, TimelineState } from './domain/timeline_models';
export { TimelineRepository } from './data/timeline_repository';
export { describeEntry } from './presentation/describe_entry';
export { LoveMessageSheet, showLoveMessageSheet } from './presentation/love_message_sheet';
