// What other features use of home: the home snapshot and the father invite sheet.
export { homeQueryRoot, homeSourceProvider, invalidateHome, useHome, type HomeSource } from './application/home_provider';
export { HomeData } from './domain/home_data';
export { showInviteSheet, useInviteSheet } from './presentation/invite_sheet';
export { homeQueryKey } from './application/home_provider';
