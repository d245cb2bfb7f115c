/*
 * Registers the inbox route, importing its screen only when `load` runs.
 */
import { page } from '../../app_kit/route_entry';

export const notificationsRoutes = [page('/notifications', 'InboxScreen', { load: () => import('./presentation/inbox_screen') })];
