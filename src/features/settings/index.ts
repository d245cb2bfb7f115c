// What other features use of the settings: the language switch, the shared texts of the
// profile tab, and what the signed-in member may do with each kind of the family's data.
export { settingsTexts } from './application/settings_texts';
export { useWriteAccess } from './application/member_levels';
export { LanguageSwitch } from './presentation/language_switch';
export { useSignOut } from './presentation/sign_out';
