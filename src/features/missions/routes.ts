/*
 * Maps the two mission paths to screens whose modules are imported on demand.
 */
import { page } from '../../app_kit/route_entry';

export const missionsRoutes = [
  page('/missions', 'MissionsScreen', { load: () => import('./presentation/missions_screen') }),
  page('/missions/badges', 'BadgesScreen', { load: () => import('./presentation/badges_screen') }),
];
