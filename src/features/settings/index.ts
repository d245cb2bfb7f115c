// What other features use of the settings: the language switch and the shared texts of the
// profile tab.
export { settingsTexts } from './application/settings_texts';
export { LanguageSwitch } from './presentation/language_switch';
export { useSignOut } from './presentation/sign_out';
