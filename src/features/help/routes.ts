import { fromPath, page } from '../../app_kit/route_entry';

export const helpRoutes = [
  page('/trackers/birth-plan', 'BirthPlanScreen'),
  page('/help', 'HelpScreen'),
  page('/help/new', 'ContactFormScreen'),
  page('/help/messages', 'MyMessagesScreen'),
  page('/help/messages/:id', 'TicketScreen', { args: fromPath('id') }),
  page('/feedback', 'FeedbackScreen'),
];
