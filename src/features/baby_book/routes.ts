/*
 * Registers one page whose screen module is imported only when `load` runs.
 */
import { page } from '../../app_kit/route_entry';

export const babyBookRoutes = [page('/memories/book', 'BabyBookScreen', { load: () => import('./presentation/baby_book_screen') })];
