import { fromPath, page } from '../../app_kit/route_entry';

/** The Learn tab, the third branch of the tab shell. */
export const learnTab = page('/learn', 'LearnScreen', { load: () => import('./presentation/learn_screen') });

export const contentRoutes = [page('/learn/:slug', 'ArticleScreen', { args: fromPath('slug'), load: () => import('./presentation/article_screen') })];
