import { page } from '../../app_kit/route_entry';

/** The Home tab, the first branch of the tab shell. */
export const homeTab = page('/home', 'HomeScreen', { load: () => import('./presentation/home_screen') });
