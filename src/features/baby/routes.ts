import { page } from '../../app_kit/route_entry';

/** The Baby tab, the second branch of the tab shell. Not built yet: the placeholder shows. */
export const babyTab = page('/baby', 'BabyScreen');
