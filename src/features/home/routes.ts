import { page } from '../../app_kit/route_entry';

/** The Home tab, the first branch of the tab shell. Not built yet: the placeholder shows. */
export const homeTab = page('/home', 'HomeScreen');
