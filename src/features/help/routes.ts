/*
 * Each help, feedback and birth-plan path names a screen whose module is imported only when its
 * `load` function is called. The message path also hands its `:id` segment to the screen as an
 * argument.
 */
import { fromPath, page } from '../../app_kit/route_entry';

export const helpRoutes = [
  page('/trackers/birth-plan', 'BirthPlanScreen', { load: () => import('./presentation/birth_plan_screen') }),
  page('/help', 'HelpScreen', { load: () => import('./presentation/help_screen') }),
  page('/help/new', 'ContactFormScreen', { load: () => import('./presentation/contact_form_screen') }),
  page('/help/messages', 'MyMessagesScreen', { load: () => import('./presentation/my_messages_screen') }),
  page('/help/messages/:id', 'TicketScreen', { args: fromPath('id'), load: () => import('./presentation/ticket_screen') }),
  page('/feedback', 'FeedbackScreen', { load: () => import('./presentation/feedback_screen') }),
];
