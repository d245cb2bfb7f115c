/*
 * Draws the settings menu as titled groups of tiles, each pushing its route onto the page stack,
 * with sign-out below them. The auth state decides only how the password tile is worded. Signing
 * out runs through a hook that may first put a question to the member, so its dialog is rendered
 * along with the menu.
 */
import Box from '@mui/material/Box';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { SectionTitle } from '../../../app_kit/section_title';
import { OvOutlineButton } from '../../../ov_design_system/src/ov_buttons';
import { OvActionTile } from '../../../ov_design_system/src/ov_onboarding';
import { useT } from '../../../ov_l10n/locale';
import { authControllerProvider, SignedIn } from '../../auth';
import { settingsTexts } from '../application/settings_texts';
import { DeletionBanner } from './deletion_banner';
import { LanguageSwitch } from './language_switch';
import { Gap } from './settings_page';
import { useSignOut } from './sign_out';

/** The settings menu. */
export function SettingsScreen(): ReactNode {
  const t = useT();
  const navigation = useNavigation();
  // `dialog` has to stay in the returned tree: without it the question never appears and a
  // sign-out waiting for the answer cannot go on.
  const { signOut, dialog } = useSignOut();
  const auth = useAtomValue(authControllerProvider);
  // Any state other than `SignedIn` counts as having no password, so the tile then reads "Set a
  // password"; both wordings open `/settings/password`.
  const hasPassword = auth instanceof SignedIn && auth.user.hasPassword;

  const tile = (emoji: string, title: string, route: string) => (
    <Box sx={{ mb: '10px' }}>
      <OvActionTile emoji={emoji} title={title} onTap={() => navigation.push(route)} />
    </Box>
  );

  return (
    <AppBarPage title={t('Settings', 'সেটিংস')} testId="settings-screen" contentSx={{ pt: 0 }}>
      <DeletionBanner />
      <SectionTitle title={t('Account', 'অ্যাকাউন্ট')} />
      {tile('👤', t('Edit profile', 'প্রোফাইল সম্পাদনা'), '/settings/profile')}
      {tile('👪', t('Family', 'পরিবার ব্যবস্থাপনা'), '/settings/family')}
      {tile('🤰', t('Pregnancy', 'গর্ভাবস্থা'), '/settings/pregnancy')}
      <SectionTitle title={t('Preferences', 'পছন্দসমূহ')} />
      {tile('🔔', t('Notifications', 'নোটিফিকেশন'), '/settings/notifications')}
      <LanguageSwitch />
      <SectionTitle title={t('Privacy & security', 'গোপনীয়তা ও নিরাপত্তা')} />
      {tile('🔒', hasPassword ? t('Change password', 'পাসওয়ার্ড পরিবর্তন') : t('Set a password', 'পাসওয়ার্ড সেট করুন'), '/settings/password')}
      {tile('🛡️', t('Data privacy', 'ডেটা গোপনীয়তা'), '/settings/privacy')}
      {tile('🚫', t('Blocked members', 'ব্লক করা সদস্য'), '/community/blocked')}
      <Gap h={18} />
      <OvOutlineButton label={t(...settingsTexts.signOut)} onPressed={signOut} />
      {dialog}
    </AppBarPage>
  );
}

/**
 * The route table imports this module without picking a named export, so the screen has to be the
 * default one.
 */
export default SettingsScreen;
