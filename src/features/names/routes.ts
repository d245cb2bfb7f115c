import { page } from '../../app_kit/route_entry';

export const namesRoutes = [
  page('/names', 'NamesHubScreen'),
  // The finder waits this long after the last keystroke before it searches.
  page('/names/find', 'NameFinderScreen', { args: () => ({ searchDelayMs: 400 }) }),
  page('/names/suggest', 'NameSuggestScreen'),
];
