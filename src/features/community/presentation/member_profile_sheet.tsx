/*
 * Loads one member by id and draws the profile in a sheet, with a loading or error view until
 * there is data. showMemberProfile hands the sheet to openSheet. Follow and block both go through
 * run, which lets one request through at a time and, on success, stores the changed profile in
 * local state. That local copy then takes the place of the query's data while the sheet is
 * mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { localDigits } from '../../../app_kit/format';
import { openSheet, SheetFrame, type SheetHost } from '../../../app_kit/open_sheet';
import { showSnack } from '../../../app_kit/snack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShown } from '../../../app_kit/submission';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useAtomValue } from 'jotai';
import { communityRepositoryProvider, useCommunityActions, useCommunityProfile, useCommunityReloads } from '../application/community_providers';
import { CommunityAuthor, type CommunityProfile } from '../domain/community_models';
import { CommunityAvatar, compactCount, confirmBlock, useSheetHost } from './community_display';
import { OvLangText } from '../../../ov_design_system/src/ov_lang_text';

/** "Mother" / "Father", and the week unless a father: the line under the name. */
export function profileRoleLine(t: (en: string, bn: string) => string, locale: string, p: CommunityProfile): string {
  // Joining at the end leaves no stray dot when a part is missing: a mother in week 24 gives
  // "Mother · Week 24" in English, and a role that is neither, with a null week, gives an empty
  // string.
  const parts: string[] = [];
  if (p.role === 'mother') parts.push(t('Mother', 'মা'));
  if (p.role === 'father') parts.push(t('Father', 'বাবা'));
  if (p.week !== null && p.role !== 'father') parts.push('Week ' + localDigits(locale, p.week));
  return parts.join(' · ');
}

function Stat({ value, label }: { value: string; label: string }): ReactNode {
  const c = useOvColors();
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: c.muted }}>
        {label}
      </Typography>
    </Box>
  );
}

function MemberProfileSheet({ id, open, close, onExited }: { id: string; open: boolean; close: () => void; onExited: () => void }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const titleId = useId();
  const shown = useShown();
  const host = useSheetHost();
  const query = useCommunityProfile(id);
  const reloads = useCommunityReloads();
  const repo = useAtomValue(communityRepositoryProvider);
  const actions = useCommunityActions();
  // Null until the first successful follow or block. From then on it wins over query.data, so a
  // later reload does not change what the sheet shows.
  const [own, setOwn] = useState<CommunityProfile | null>(null);
  const [busy, setBusy] = useState(false);
  // A state change shows up only at the next render, so a second tap before that would still read
  // busy as false; the ref is up to date at once.
  const busyRef = useRef(false);
  const profile = own ?? query.data ?? null;

  const run = async (action: (p: CommunityProfile) => Promise<CommunityProfile>) => {
    const p = own ?? query.data;
    if (!p || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const next = await action(p);
      // The request may outlast the sheet, so shown() is asked again after the wait. On failure
      // own is left alone and the buttons keep their old labels.
      if (shown()) setOwn(next);
    } catch (e) {
      if (shown()) showSnack(apiErrorMessage(locale, e));
    } finally {
      // Released after a failure too, otherwise no further follow or block could start from this
      // sheet.
      busyRef.current = false;
      if (shown()) setBusy(false);
    }
  };

  const follow = () =>
    run(async (p) => {
      await repo.setFollow(p.id, !p.following);
      // The new count is worked out here, not taken from a reply: 12 followers become 13 on follow
      // and 11 on unfollow. The floor keeps 0 from turning into -1.
      return p.copyWith({ following: !p.following, followers: Math.max(0, p.followers + (p.following ? -1 : 1)) });
    });

  const block = async () => {
    const p = own ?? query.data;
    if (!p || busyRef.current) return;
    // Asked before run, so the buttons are not marked busy while the question is open; unblocking
    // skips it. run checks busyRef once more, since another action could start during this wait.
    if (!p.blocked && !(await confirmBlock(host))) return;
    await run(async (q) => {
      await actions.blockUser(q.id, !q.blocked);
      // Following is cleared in both directions, so after an unblock the follow button returns
      // with the label Follow.
      return q.copyWith({ blocked: !q.blocked, following: false });
    });
  };

  let content: ReactNode;
  if (!profile) {
    content = query.isError ? <ErrorState error={query.error} onRetry={() => void reloads.profile(id)} compact /> : <LoadingState inline />;
  } else {
    const author = new CommunityAuthor(profile.id, profile.name, false, false, profile.role, profile.week);
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
        <CommunityAvatar author={author} radius={36} />
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere', textAlign: 'center' }}>
          <OvLangText text={profile.name} />
        </Typography>
        <Typography variant="bodySmall" sx={{ color: c.muted, minHeight: 18 }}>
          {profileRoleLine(t, locale, profile)}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', py: '8px' }}>
          <Stat value={localDigits(locale, profile.posts)} label={t('Posts', 'পোস্ট')} />
          <Stat value={compactCount(locale, profile.followers)} label={t('Followers', 'ফলোয়ার')} />
        </Box>
        {!profile.isMe && (
          <>
            {!profile.blocked && <OvPrimaryButton label={profile.following ? t('Following', 'ফলো করছেন') : t('Follow', 'ফলো করুন')} busy={busy} onPressed={() => void follow()} sx={{ width: '100%' }} />}
            <Button disabled={busy} onClick={() => void block()} sx={{ minHeight: 48, color: profile.blocked ? '#2E7D52' : '#A8442F', fontWeight: 700 }}>
              {profile.blocked ? t('Unblock', 'আনব্লক') : t('Block', 'ব্লক করুন')}
            </Button>
          </>
        )}
      </Box>
    );
  }

  // labelledBy needs an element with titleId at every stage: a visually hidden heading carries it
  // until the profile arrives, then the member's name does.
  return (
    <SheetFrame open={open} onClose={close} onExited={onExited} labelledBy={titleId} testId="member-profile-sheet">
      <Box sx={{ px: 3, pt: 3, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        {!profile && (
          <Typography id={titleId} component="h2" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
            {t('Member', 'সদস্য')}
          </Typography>
        )}
        {content}
      </Box>
    </SheetFrame>
  );
}

/** A member's community profile in a sheet, with follow and block; completes when it closes. */
export function showMemberProfile(host: SheetHost, id: string): Promise<void> {
  return openSheet<void>(host, ({ open, close, onExited }) => <MemberProfileSheet id={id} open={open} close={() => close()} onExited={onExited} />, undefined);
}
