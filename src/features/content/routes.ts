import { fromPath, page } from '../../app_kit/route_entry';

/** The Learn tab, the third branch of the tab shell. Not built yet: the placeholder shows. */
export const learnTab = page('/learn', 'LearnScreen');

export const contentRoutes = [page('/learn/:slug', 'ArticleScreen', { args: fromPath('slug'), load: () => import('./presentation/article_screen') })];
