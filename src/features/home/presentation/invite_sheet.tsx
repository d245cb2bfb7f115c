/*
 * Shows a bottom sheet that creates a family invite and offers to send it by chat, by SMS or
 * through the clipboard. Opening it starts the request; the sheet then moves from a spinner to
 * either the share tiles or an error text. The tiles share one message built from the inviter's
 * name and the answer, and a link that cannot be opened falls back to copying. A ref records
 * whether the sheet is still showing, so work that finishes late has no visible effect. Callers
 * use the function with a host, or the hook that supplies one.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { openSheet, SheetFrame, type SheetHost } from '../../../app_kit/open_sheet';
import { showSnack, useSnackHost } from '../../../app_kit/snack';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvActionTile } from '../../../ov_design_system/src/ov_onboarding';
import { localeProvider, useL10n } from '../../../ov_l10n/locale';
import { copyToClipboard, externalLauncherProvider } from '../../../platform/launcher';
import { familyIdProvider } from '../../auth';
import { onboardingRepositoryProvider, type InviteInfo } from '../../onboarding';

/** `_message`: the share text, in the app's current language (not the recipient's). */
export function inviteMessage(isEnglish: boolean, inviterName: string, invite: InviteInfo): string {
  // The name is inserted as given, so an empty one leaves a text that begins with a space.
  return isEnglish
    ? `${inviterName} invited you to join our baby's journey on Oravelle 💛 Join: ${invite.link} (code: ${invite.code})`
    : `${inviterName} আপনাকে Oravelle-এ আমাদের শিশুর যাত্রায় যুক্ত হতে আমন্ত্রণ জানিয়েছে 💛 যোগ দিন: ${invite.link} (কোড: ${invite.code})`;
}

/** The messaging app's click-to-chat link: the message as one percent-encoded component. */
export function whatsappLink(message: string): string {
  // Encoding the whole message keeps its own separators from ending the parameter: "a b&c" becomes
  // "a%20b%26c".
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}

/** A text message without a recipient; the body is encoded as web forms encode it (a space is "+"). */
export function smsLink(message: string): string {
  return `sms:?${new URLSearchParams({ body: message }).toString()}`;
}

function InviteSheet({ inviterName, open, onClose, onExited }: { inviterName: string; open: boolean; onClose: () => void; onExited: () => void }): ReactNode {
  const store = useStore();
  const l10n = useL10n();
  const c = useOvColors();
  const host = useSnackHost();
  const titleId = useId();
  const [invite, setInvite] = useState<InviteInfo | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because pending promises must read the current value and not the one
  // captured when they started. Changing it also needs no redraw.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it: when React runs an effect twice on one
    // instance, as Strict Mode does in development, the answer would otherwise be dropped.
    shown.current = true;
    // `_load`: every opening asks for the invite again.
    const familyId = store.get(familyIdProvider);
    if (familyId !== null) {
      store
        .get(onboardingRepositoryProvider)
        .createInvite(familyId)
        .then((answer) => {
          if (shown.current) setInvite(answer);
        })
        .catch((e: unknown) => {
          // The language is read when the failure arrives, not when the request starts. Reading it
          // from the store also keeps it out of the dependencies, so a language change does not
          // create another invite.
          if (shown.current) setError(apiErrorMessage(store.get(localeProvider), e));
        });
    }
    return () => {
      shown.current = false;
    };
  }, [store]);

  // The sheet stays mounted while it slides away, so the unmount cleanup comes too late. Clearing
  // the flag as soon as it closes stops a late answer from swapping the content mid-animation.
  useEffect(() => {
    if (!open) shown.current = false;
  }, [open]);

  const copy = useCallback(async () => {
    if (invite === null) return;
    // Resolved before the wait, so the notice matches the language in which the message was
    // copied.
    const text = l10n.t('Link copied', 'লিংক কপি হয়েছে');
    const copied = await copyToClipboard(inviteMessage(l10n.isEnglish, inviterName, invite));
    // The notice appears only if the copy succeeded and the sheet is still showing. Closing the
    // sheet does not undo the copy.
    if (copied && shown.current) showSnack(host, text);
  }, [invite, inviterName, l10n, host]);

  // When launching reports false, the message is copied instead, and the copy notice tells the
  // user what happened. If the sheet was closed meanwhile, the clipboard is left alone.
  const openLink = async (address: string) => {
    const opened = await store.get(externalLauncherProvider).launch(address);
    if (!opened && shown.current) await copy();
  };

  let content: ReactNode;
  // The error is tested first because the invite is also still null after a failure; the other way
  // round, the spinner would hide the error.
  if (error !== null) {
    content = (
      <Typography variant="bodyMedium" sx={{ color: OvBrand.alertRed }} data-testid="invite-error">
        {error}
      </Typography>
    );
  } else if (invite === null) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
        <CircularProgress size={28} aria-label={l10n.t('Loading…', 'লোড হচ্ছে…')} />
      </Box>
    );
  } else {
    // Built on each render, so a language change rewrites the text while the code and link stay
    // those of the one invite.
    const message = inviteMessage(l10n.isEnglish, inviterName, invite);
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <OvActionTile emoji="💬" title="WhatsApp" onTap={() => void openLink(whatsappLink(message))} />
        <OvActionTile emoji="✉️" title="SMS" color="#E3EEFB" onTap={() => void openLink(smsLink(message))} />
        <OvActionTile emoji="🔗" title={l10n.t('Copy', 'কপি')} color={c.peach} onTap={() => void copy()} />
      </Box>
    );
  }

  // Closing and having exited are separate signals: the first starts the slide, the second reports
  // its end.
  return (
    <SheetFrame open={open} onClose={onClose} onExited={onExited} labelledBy={titleId} testId="invite-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: 3, pt: 3, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {l10n.t('Ask the father to join', 'বাবাকে যুক্ত হতে বলুন')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: c.muted }}>
          {l10n.t(
            'Pregnancy is a journey for two. Bring the father along to share every moment 💛',
            'গর্ভকাল দুজনের যাত্রা। প্রতিটি মুহূর্ত ভাগ করে নিতে বাবাকেও সঙ্গে নিন 💛',
          )}
        </Typography>
        {content}
      </Box>
    </SheetFrame>
  );
}

/** Where the sheet is shown from: the page's provider access and, for drawing, its theme. */
export type InviteSheetHost = SheetHost;

/**
 * `showInviteSheet`: a bottom sheet over everything (tab bar included) that creates a father
 * invite for the current family and offers to share it. Completes when the sheet is closed.
 */
export function showInviteSheet(host: InviteSheetHost, inviterName: string): Promise<void> {
  // The promise carries no value, so a caller learns that the sheet was closed but not whether
  // anything was shared.
  return openSheet<void>(
    host,
    ({ open, close, onExited }) => <InviteSheet inviterName={inviterName} open={open} onClose={() => close()} onExited={onExited} />,
    undefined,
  );
}

/** `showInviteSheet` bound to the calling view's store and theme. */
export function useInviteSheet(): (inviterName: string) => Promise<void> {
  const store = useStore();
  const theme = useTheme();
  // The returned function keeps its identity while the store and theme are unchanged, so it can be
  // listed as a dependency.
  return useCallback((inviterName: string) => showInviteSheet({ store, theme }, inviterName), [store, theme]);
}
