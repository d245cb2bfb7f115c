/*
 * Lists the settings paths with the screen each one shows and a loader that imports its module on
 * demand, which keeps the screens out of this module's static imports.
 */
import { fromPath, page } from '../../app_kit/route_entry';

/**
 * Each loader must resolve to an object whose `default` is the screen; `fromPath` has to name the
 * same parameter as the path, here `memberId`.
 */
export const settingsRoutes = [
  page('/settings', 'SettingsScreen', { load: () => import('./presentation/settings_screen') }),
  page('/settings/profile', 'EditProfileScreen', { load: () => import('./presentation/edit_profile_screen') }),
  page('/settings/password', 'ChangePasswordScreen', { load: () => import('./presentation/change_password_screen') }),
  page('/settings/notifications', 'NotificationSettingsScreen', { load: () => import('./presentation/notification_settings_screen') }),
  page('/settings/privacy', 'PrivacyScreen', { load: () => import('./presentation/privacy_screen') }),
  page('/settings/family', 'FamilySettingsScreen', {
    // This module's screens are named exports, so the chosen one is wrapped as `default`.
    load: () => import('./presentation/family_settings_screen').then((m) => ({ default: m.FamilySettingsScreen })),
  }),
  page('/settings/family/:memberId', 'MemberSharingScreen', {
    args: fromPath('memberId'),
    load: () => import('./presentation/family_settings_screen').then((m) => ({ default: m.MemberSharingScreen })),
  }),
  page('/settings/pregnancy', 'PregnancyScreen', { load: () => import('./presentation/pregnancy_screens').then((m) => ({ default: m.PregnancyScreen })) }),
  page('/settings/pregnancy/loss', 'PregnancyLossScreen', {
    // The three pregnancy pages import the same module, which is evaluated once and then reused.
    load: () => import('./presentation/pregnancy_screens').then((m) => ({ default: m.PregnancyLossScreen })),
  }),
  page('/settings/pregnancy/birth', 'BirthFormScreen', { load: () => import('./presentation/pregnancy_screens').then((m) => ({ default: m.BirthFormScreen })) }),
  page('/settings/delete-account', 'DeleteAccountScreen', { load: () => import('./presentation/delete_account_screen') }),
];
