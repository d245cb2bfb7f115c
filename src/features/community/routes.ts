import { extraAs, fromPath, fromQuery, page, type RouteState } from '../../app_kit/route_entry';

/** The Community tab, the fourth branch of the tab shell. */
export const communityTab = page('/community', 'CommunityHomeScreen', { load: () => import('./presentation/community_home_screen') });

/** The post being edited, handed over by the screen that opens the editor. */
const editedPost = extraAs<unknown>()('post');

export const communityRoutes = [
  page('/community/new', 'CreatePostScreen', { args: fromQuery('groupId'), load: () => import('./presentation/create_post_screen') }),
  page('/community/search', 'CommunitySearchScreen', { args: fromQuery('q', 'tag') }),
  page('/community/bookmarks', 'BookmarksScreen'),
  page('/community/blocked', 'BlockedMembersScreen'),
  page('/community/groups/:id', 'GroupFeedScreen', { args: fromPath('id') }),
  page('/community/posts/:id', 'PostDetailScreen', { args: fromPath('id'), load: () => import('./presentation/post_detail_screen') }),
  page('/community/posts/:id/edit', 'EditPostScreen', {
    args: (s: RouteState) => ({ ...fromPath('id')(s), ...editedPost(s) }),
    load: () => import('./presentation/create_post_screen').then((m) => ({ default: m.EditPostScreen })),
  }),
];
