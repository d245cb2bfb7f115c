/*
 * Fetches the father's invitation once when the step opens and offers it as a ready-made message
 * through share tiles or the clipboard. The body is chosen from three pieces of state: the invite,
 * the error text and the flag for a father who has joined already. A tile builds its address from
 * the message and hands it to the launcher; if nothing opens, the message is copied instead.
 * Continue and Skip do the same thing, so neither a failed request nor an unsent invitation blocks
 * the onboarding.
 */
import LinkRounded from '@mui/icons-material/LinkRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { useNavigation } from '../../../app_kit/page_stack';
import { useSnackHost } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvTextLink } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { ovHitArea } from '../../../ov_design_system/src/ov_theme';
import { OvActionTile, OvEmojiAvatar, OvStepScaffold } from '../../../ov_design_system/src/ov_onboarding';
import { lookupOvL10n } from '../../../ov_l10n';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { copyToClipboard, externalLauncherProvider } from '../../../platform/launcher';
import { useOnboardingController, useOnboardingDraft } from '../application/onboarding_controller';
import type { InviteInfo } from '../domain/onboarding_models';
import { useMountedRef } from './common';
import { stepLabel } from './step_label';

/** The share message: who invites, the link, and the code for typing it in by hand. */
export function inviteMessage(locale: string, motherName: string, invite: InviteInfo): string {
  const english = lookupOvL10n(locale).isEnglish;
  // The sentence brings its own leading space because the name in front of it is trimmed. With "
  // Ayesha " and the code ab3k9mxz the English message starts "Ayesha invited you", then has the
  // link after "Join: " and ends in "(code: ab3k9mxz)".
  const sentence = english ? " invited you to join our baby's journey on Oravelle 💛 Join: " : ' আপনাকে Oravelle-এ আমাদের শিশুর যাত্রায় যুক্ত হতে আমন্ত্রণ জানিয়েছে 💛 যোগ দিন: ';
  const codePart = english ? ' (code: ' : ' (কোড: ';
  return motherName.trim() + sentence + invite.link + codePart + invite.code + ')';
}

/** The addresses each share tile opens; every parameter is percent-encoded. */
export const shareUris = {
  // The message holds spaces, an emoji and a link. Without the encoding, an "&" or "#" inside the
  // link would end the text parameter early and cut the message short: "a & b" has to travel as
  // "a%20%26%20b".
  whatsapp: (message: string) => `https://wa.me/?text=${encodeURIComponent(message)}`,
  sms: (message: string) => `sms:?body=${encodeURIComponent(message)}`,
  // The subject is fixed and the same in both languages. Spaces in the body become %20 and not
  // "+", which mail programs tend to show as a literal plus sign.
  email: (message: string) => `mailto:?subject=Oravelle&body=${encodeURIComponent(message)}`,
} as const;

/** The link as shown: without its first "https://". */
export function shownLink(link: string): string {
  // For display alone; the shared message keeps the full link. A link without that prefix comes
  // back unchanged.
  return link.replace('https://', '');
}

/** Step 5 of 7: the father's invitation, shared by a messaging app, SMS, e-mail or the clipboard. */
export function InviteStep(): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  const controller = useOnboardingController();
  const draft = useOnboardingDraft();
  const launcher = useAtomValue(externalLauncherProvider);
  const snacks = useSnackHost();
  const mounted = useMountedRef();
  // While this is null and there is no error, the request is still under way and the body shows
  // the spinner.
  const [invite, setInvite] = useState<InviteInfo | null>(null);
  const [error, setError] = useState<string | undefined>(undefined);
  const [alreadyJoined, setAlreadyJoined] = useState(false);
  // A ref and not state: it has to be set at once, before any re-render, and changing it should
  // not cause one.
  const loaded = useRef(false);

  useEffect(() => {
    // Once per page: coming back to the step reuses the invite kept in the draft.
    if (loaded.current) return;
    // Set before the request starts. The effect runs again when the locale changes, and this flag
    // keeps a switch of language from asking for the invite a second time.
    loaded.current = true;
    // The two handlers are passed to one then call, so the second handles a rejected ensureInvite
    // and not an exception thrown by the first.
    controller.ensureInvite().then(
      (value) => {
        if (mounted.current) setInvite(value);
      },
      (e: unknown) => {
        if (!mounted.current) return;
        // This failure is really an outcome, so it gets its own flag. The error text is set as
        // well, but the scaffold is given undefined while the flag is true, and the body shows a
        // plain sentence in its place.
        if (e instanceof ApiException && e.code === 'FATHER_ALREADY_JOINED') setAlreadyJoined(true);
        // Anything else (no family yet, an answer without a code) gets the generic sentence.
        setError(apiErrorMessage(locale, e));
      },
    );
  }, [controller, locale, mounted]);

  const message = (value: InviteInfo) => inviteMessage(locale, draft.motherName, value);

  // Copies the whole message, the code included, not just the link. A false result leads to the
  // other snack, so the user learns either way what happened.
  const copy = async () => {
    if (invite === null) return;
    const copied = await copyToClipboard(message(invite));
    // A snack from the app-wide host, which outlives this page.
    snacks.show(copied ? t('Link copied', 'লিংক কপি হয়েছে') : t("Couldn't copy the link", 'লিংক কপি করা যায়নি'));
  };

  // Opens a share address and falls back to the clipboard. A launcher that answers false and one
  // that throws are treated alike, for example when the device has no app for SMS.
  const open = async (uri: string) => {
    let opened = false;
    try {
      opened = await launcher.launch(uri);
    } catch {
      opened = false;
    }
    // Checked again because the launch may take a while: after the user has left the step, a late
    // failure must not overwrite their clipboard.
    if (!opened && mounted.current) await copy();
  };

  const next = () => navigation.push('/onboarding/notifications');
  const father = draft.fatherName.trim();
  // A father called "Rafi" gives "Ask Rafi to join". A name of spaces is trimmed to nothing and
  // gets the general title. In Bangla the suffix is attached to the name without a space.
  const title = father !== '' ? t(`Ask ${father} to join`, father + 'কে যুক্ত হতে বলুন') : t('Ask the father to join', 'বাবাকে যুক্ত হতে বলুন');

  // The order of the cases matters. A joined father comes first, since the error is set then too;
  // next the tiles once the invite is there; then the spinner while there is no error. After any
  // other failure the last case adds nothing below the banner, and the scaffold shows the error.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <CoupleBanner />
      {alreadyJoined ? (
        <Box sx={{ ...theme.typography.bodyLarge, color: c.ink, textAlign: 'center', py: '16px' }}>
          {t('The father has already joined', 'বাবা ইতিমধ্যে যুক্ত হয়েছেন')}
        </Box>
      ) : invite !== null ? (
        <>
          <OvActionTile emoji="💬" title="WhatsApp" onTap={() => void open(shareUris.whatsapp(message(invite)))} />
          <OvActionTile emoji="✉️" title="SMS" onTap={() => void open(shareUris.sms(message(invite)))} />
          <OvActionTile emoji="📧" title="Email" onTap={() => void open(shareUris.email(message(invite)))} />
          <InviteLinkRow link={invite.link} onCopy={() => void copy()} />
        </>
      ) : error === undefined ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
          <CircularProgress size={26} sx={{ color: OvBrand.green }} />
        </Box>
      ) : null}
    </Box>
  );

  // Both the primary button and the footer link get the same handler, which pushes the
  // notifications step whatever the state of the invite.
  return (
    <OvStepScaffold
      step={5}
      stepLabel={stepLabel(locale, 5)}
      title={title}
      subtitle={t(
        'Pregnancy is a journey for two. Bring the father along to share every moment 💛',
        'গর্ভাবস্থা দুজনের যাত্রা। প্রতিটি মুহূর্ত ভাগ করে নিতে বাবাকেও সাথে নিন 💛',
      )}
      body={body}
      primaryLabel={t('Continue', 'এগিয়ে যান')}
      onPrimary={next}
      error={alreadyJoined ? undefined : error}
      footer={<OvTextLink label={t('Skip for now', 'আপাতত থাক')} onTap={next} />}
    />
  );
}

/** The mother and, still to come, the father. */
function CoupleBanner(): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  // The dots carry 18px of bottom padding, which in this centred row lifts them by 9px, half of
  // the padding.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '14px',
        p: '18px',
        borderRadius: '20px',
        backgroundColor: `color-mix(in srgb, ${c.mint} 55%, transparent)`,
      }}
    >
      <OvEmojiAvatar emoji="👩" size={56} label={t('You', 'আপনি')} />
      <Box aria-hidden sx={{ ...theme.typography.titleSmall, color: c.muted, pb: '18px' }}>
        · · 💛 · ·
      </Box>
      <OvEmojiAvatar emoji="+" size={56} background={c.surface} ring={c.line} label={t('Father', 'বাবা')} />
    </Box>
  );
}

/** The invitation link as shown, with the button that copies the whole message. */
function InviteLinkRow({ link, onCopy }: { link: string; onCopy: () => void }): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  // The zero minWidth lets a long link shrink and end in an ellipsis instead of pushing the button
  // out of the row. In the button's styles the order of the spreads counts: what follows ovHitArea
  // and labelLarge overrides equal keys from them, as the bold weight does.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '8px 8px 8px 14px',
        borderRadius: '14px',
        border: `1px solid ${c.line}`,
        backgroundColor: c.surface,
      }}
    >
      <Box
        data-testid="invite-link"
        sx={{ flex: 1, minWidth: 0, ...theme.typography.bodyMedium, color: c.ink, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {shownLink(link)}
      </Box>
      <ButtonBase
        onClick={onCopy}
        sx={{
          ...ovHitArea,
          display: 'flex',
          gap: '6px',
          px: '14px',
          height: 38,
          borderRadius: '12px',
          backgroundColor: OvBrand.green,
          color: '#FFFFFF',
          ...theme.typography.labelLarge,
          fontWeight: 700,
        }}
      >
        <LinkRounded aria-hidden sx={{ fontSize: 18 }} />
        {t('Copy', 'কপি')}
      </ButtonBase>
    </Box>
  );
}

export default InviteStep;
