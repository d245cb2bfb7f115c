/*
 * Registers the hub at `/islamic`, loading its screen's code on demand.
 */
import { page } from '../../app_kit/route_entry';

export const islamicRoutes = [page('/islamic', 'IslamicHubScreen', { load: () => import('./presentation/islamic_hub_screen') })];
