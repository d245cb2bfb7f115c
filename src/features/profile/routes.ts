import { page } from '../../app_kit/route_entry';

/** The Profile tab, the fifth branch of the tab shell. */
export const profileTab = page('/profile', 'ProfileScreen', { load: () => import('./presentation/profile_screen') });
