import { page } from '../../app_kit/route_entry';

export const missionsRoutes = [page('/missions', 'MissionsScreen'), page('/missions/badges', 'BadgesScreen')];
