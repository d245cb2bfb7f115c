import { extraAs, fromPath, fromQuery, page, type RouteState } from '../../app_kit/route_entry';

/** The Community tab, the fourth branch of the tab shell. */
export const communityTab = page('/community', 'CommunityHomeScreen', { load: () => import('./presentation/community_home_screen') });

/** The post being edited, handed over by the screen that opens the editor. */
const editedPost = extraAs<unknown>()('post');

/** The group feed, search, saved posts and blocked members share one chunk. */
const lists = () => import('./presentation/community_lists_screen');

export const communityRoutes = [
  page('/community/new', 'CreatePostScreen', { args: fromQuery('groupId'), load: () => import('./presentation/create_post_screen') }),
  page('/community/search', 'CommunitySearchScreen', { args: fromQuery('q', 'tag'), load: () => lists().then((m) => ({ default: m.CommunitySearchScreen })) }),
  page('/community/bookmarks', 'BookmarksScreen', { load: () => lists().then((m) => ({ default: m.BookmarksScreen })) }),
  page('/community/blocked', 'BlockedMembersScreen', { load: () => lists().then((m) => ({ default: m.BlockedMembersScreen })) }),
  page('/community/groups/:id', 'GroupFeedScreen', { args: fromPath('id'), load: () => lists().then((m) => ({ default: m.GroupFeedScreen })) }),
  page('/community/posts/:id', 'PostDetailScreen', { args: fromPath('id'), load: () => import('./presentation/post_detail_screen') }),
  page('/community/posts/:id/edit', 'EditPostScreen', {
    args: (s: RouteState) => ({ ...fromPath('id')(s), ...editedPost(s) }),
    load: () => import('./presentation/create_post_screen').then((m) => ({ default: m.EditPostScreen })),
  }),
];
