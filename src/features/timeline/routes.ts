/*
 * Registers the `/timeline` page; its screen code is imported only when `load` runs.
 */
import { page } from '../../app_kit/route_entry';

export const timelineRoutes = [page('/timeline', 'TimelineScreen', { load: () => import('./presentation/timeline_screen') })];
