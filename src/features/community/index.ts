export { CommunityRepository } from './data/community_repository';
export { communityRepositoryProvider } from './application/post_lists';
export { relativeTime, compactCount } from './presentation/community_display';
