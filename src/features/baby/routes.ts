import { page } from '../../app_kit/route_entry';

/** The Baby tab, the second branch of the tab shell. */
export const babyTab = page('/baby', 'BabyScreen', { load: () => import('./presentation/baby_screen') });
