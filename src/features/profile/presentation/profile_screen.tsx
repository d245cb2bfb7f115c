/*
 * Shows the profile tab: the signed-in user, the family code, the partner, the language switch, a
 * list of links and the sign-out button. User data comes from the auth state, while the code, the
 * partner and the role come from the home snapshot, which may still be absent. The page therefore
 * renders at once and adds the parts that depend on the snapshot when it arrives. Tapping the code
 * card copies the code, and a link pushes its route onto the page stack.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { showSnack, useSnackHost } from '../../../app_kit/snack';
import { OvOutlineButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvLangText } from '../../../ov_design_system/src/ov_lang_text';
import { OvActionTile, OvEmojiAvatar } from '../../../ov_design_system/src/ov_onboarding';
import { useL10n, useT } from '../../../ov_l10n/locale';
import { copyToClipboard } from '../../../platform/launcher';
import { authControllerProvider, SignedIn } from '../../auth';
import { useHome } from '../../home';
import { useShown } from '../../../app_kit/submission';
import { LanguageSwitch, settingsTexts, useSignOut } from '../../settings';

/**
 * English first, Bengali second: the order in which the pair is spread into `t`.
 */
type Pair = readonly [string, string];

interface Entry {
  emoji: string;
  title: Pair;
  route: string;
  /** Hidden from a caregiver, and while no home snapshot is at hand. */
  parentsOnly?: boolean;
}

/**
 * The order here is the order on screen. `route` is also the React key of the tile, so two entries
 * must not share one.
 */
const entries: readonly Entry[] = [
  { emoji: '⚙️', title: ['Settings', 'সেটিংস'], route: '/settings' },
  { emoji: '👶', title: ['Name list', 'নামের তালিকা'], route: '/names' },
  { emoji: '💰', title: ['Financial preparation', 'আর্থিক প্রস্তুতি'], route: '/finance', parentsOnly: true },
  { emoji: '🗓️', title: ['My appointments', 'আমার অ্যাপয়েন্টমেন্ট'], route: '/bookings' },
  { emoji: '🩺', title: ['Find a doctor', 'ডাক্তার খুঁজুন'], route: '/doctors' },
  { emoji: '🛍️', title: ['Shop', 'শপ'], route: '/shop' },
  { emoji: '📦', title: ['My orders', 'আমার অর্ডার'], route: '/shop/orders' },
  { emoji: '🔖', title: ['Saved posts', 'সেভ করা পোস্ট'], route: '/community/bookmarks' },
  { emoji: '🆘', title: ['Emergency support', 'জরুরি সহায়তা'], route: '/emergency' },
  { emoji: '⚠️', title: ['Warning signs', 'সতর্ক সংকেত'], route: '/safety/warning-signs' },
  { emoji: '🙋', title: ['Help and contact', 'সাহায্য ও যোগাযোগ'], route: '/help' },
  { emoji: '⭐', title: ['Review and feedback', 'রিভিউ ও মতামত'], route: '/feedback' },
];

/** The fifth tab: who is signed in, the family's code, the partner, the language and the way to everything else. */
export function ProfileScreen(): ReactNode {
  const l10n = useL10n();
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  const auth = useAtomValue(authControllerProvider);
  // Undefined until a home snapshot is at hand. Until then there is no code card, no partner card
  // and no finance entry, and the avatar is 👩 for a father too.
  const home = useHome().data;
  // The hook hands back its dialog as an element; this screen has to place it in its own tree,
  // which it does at the very end.
  const { signOut, dialog } = useSignOut();
  const host = useSnackHost();
  const shown = useShown();
  // In any auth state other than `SignedIn` this is null, and name and phone become empty text
  // while the rest of the page still renders.
  const user = auth instanceof SignedIn ? auth.user : null;

  // Copies exactly the code it is given and confirms it with a short message. The caller does not
  // wait for it.
  const copyCode = async (code: string) => {
    const text = t(...settingsTexts.linkCopied);
    const copied = await copyToClipboard(code);
    // `shown()` is asked after the await, not before it, because the screen may have changed while
    // the copy was running. A copy that reports false ends without a message.
    if (copied && shown()) showSnack(host, text);
  };

  // The partner card needs a partner in the snapshot; `joined` then chooses between the sentence
  // with the partner's name and the one saying that the father hasn't joined. Of the twelve
  // entries only finance is `parentsOnly`: a caregiver gets eleven tiles, a father eleven before
  // the snapshot loads and twelve after. The role is checked together with `home !== undefined`,
  // since an unknown role would otherwise pass the "not a caregiver" test and show finance too
  // early. `minWidth: 0` lets the name column shrink inside its row, so that a long name wraps.
  return (
    <Box data-testid="profile-screen" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <Box sx={{ px: '20px', pt: 'calc(12px + env(safe-area-inset-top, 0px))', pb: '24px', display: 'flex', flexDirection: 'column' }}>
        <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>
          {t('Profile', 'প্রোফাইল')}
        </Typography>
        <Box sx={{ height: 16 }} />
        <OvCardBox>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
            <OvEmojiAvatar emoji={home?.isFather ? '👨' : '👩'} size={56} ring={OvBrand.green} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleMedium" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                <OvLangText text={user?.fullName ?? ''} />
              </Typography>
              <Typography variant="bodySmall" sx={{ color: c.muted }}>
                {user?.phone ?? ''}
              </Typography>
            </Box>
          </Box>
        </OvCardBox>
        {home !== undefined && (
          <OvCardBox sx={{ mt: '12px' }} onTap={() => void copyCode(home.familyCode)}>
            <Box data-testid="family-id-card" sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="labelMedium" sx={{ color: c.muted, display: 'block' }}>
                  {t('Family ID', 'ফ্যামিলি আইডি')}
                </Typography>
                <Typography variant="titleMedium" sx={{ fontWeight: 700, letterSpacing: 1.2 }}>
                  {home.familyCode}
                </Typography>
              </Box>
              <ContentCopyRounded aria-hidden sx={{ fontSize: 20, color: c.muted }} />
            </Box>
          </OvCardBox>
        )}
        {home?.partner && (
          <OvCardBox sx={{ mt: '12px' }}>
            <Box data-testid="partner-card" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <Box aria-hidden sx={{ fontSize: 22, lineHeight: 1 }}>
                {home.partner.joined ? '💛' : '⏳'}
              </Box>
              <Typography variant="bodyMedium" sx={{ flex: 1 }}>
                <OvLangText
                  text={
                    home.partner.joined
                      ? l10n.isEnglish
                        ? `${home.partner.name ?? ''} is following your journey`
                        : `${home.partner.name ?? ''} আপনার যাত্রা অনুসরণ করছেন`
                      : t("The father hasn't joined yet", 'বাবা এখনো যুক্ত হননি')
                  }
                />
              </Typography>
            </Box>
          </OvCardBox>
        )}
        <Box sx={{ height: 20 }} />
        <LanguageSwitch />
        <Box sx={{ height: 20 }} />
        {entries
          .filter((e) => !e.parentsOnly || (home !== undefined && home.role !== 'caregiver'))
          .map((e) => (
            <Box key={e.route} sx={{ mt: '10px' }}>
              <OvActionTile emoji={e.emoji} title={t(...e.title)} onTap={() => navigation.push(e.route)} />
            </Box>
          ))}
        <Box sx={{ height: 28 }} />
        <OvOutlineButton label={t(...settingsTexts.signOut)} onPressed={signOut} />
      </Box>
      {dialog}
    </Box>
  );
}

export default ProfileScreen;
