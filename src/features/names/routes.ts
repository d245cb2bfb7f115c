import { page } from '../../app_kit/route_entry';

export const namesRoutes = [
  page('/names', 'NamesHubScreen', { load: () => import('./presentation/names_hub_screen') }),
  // The finder waits this long after the last keystroke before it searches.
  page('/names/find', 'NameFinderScreen', { args: () => ({ searchDelayMs: 400 }), load: () => import('./presentation/name_finder_screen') }),
  page('/names/suggest', 'NameSuggestScreen', { load: () => import('./presentation/name_suggest_screen') }),
];
