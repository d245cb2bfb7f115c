/*
 * Shows who is in the family and lets the mother decide, per kind of data, what another member may
 * see or add. The list page combines the members with the sign-in state: for the mother, a tap on
 * another member pushes a route carrying that member's id, while a viewer who isn't the mother
 * gets a button to leave. The sharing page checks the role first and mounts its editor only for
 * the mother. Leaving and removing both ask for confirmation and then go through the same
 * mutation, told apart by a flag.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { showSnack, useSnackHost } from '../../../app_kit/snack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvOutlineButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvLangText } from '../../../ov_design_system/src/ov_lang_text';
import { OvChoicePills, OvEmojiAvatar } from '../../../ov_design_system/src/ov_onboarding';
import { useL10n, useT } from '../../../ov_l10n/locale';
import { authControllerProvider, familyIdOf, familyIdProvider, sessionActionsProvider, SignedIn } from '../../auth';
import { retryInBackground } from '../application/session_actions';
import { useInviteSheet } from '../../home';
import { usePendingValues } from '../application/pending_values';
import { useFamilyMembers, useReloadSharing, useRemoveMember, useSetPermission, useSharing } from '../application/family_members';
import { settingsTexts } from '../application/settings_texts';
import { useShown } from '../application/use_shown';
import type { FamilyMemberInfo, MemberSharing } from '../domain/settings_models';
import { DangerTextButton, Gap, useConfirm } from './settings_page';

/**
 * English first, Bangla second, the order in which t takes its two arguments. The fixed length of
 * two is what lets a label be spread into the call, as in t(...leaveLabel).
 */
type Pair = readonly [string, string];

/**
 * Supplies wording only: which kinds of data are listed, and in what order, follows
 * sharing.data.choices, so an entry here without a choice there shows nothing.
 */
const keyLabels: Readonly<Record<string, Pair>> = {
  healthLog: ['Health log & water', 'স্বাস্থ্য লগ ও পানি'],
  mood: ['Mood', 'মেজাজ'],
  medicines: ['Medicines', 'ওষুধ'],
  appointments: ['Appointments', 'অ্যাপয়েন্টমেন্ট'],
  memories: ['Memories', 'স্মৃতি'],
  kicks: ['Kick counts', 'কিক কাউন্ট'],
  contractions: ['Contractions', 'সংকোচন টাইমার'],
  checklists: ['Checklists & hospital bag', 'চেকলিস্ট ও হাসপাতালের ব্যাগ'],
  birthPlan: ['Birth plan', 'জন্ম পরিকল্পনা'],
  finance: ['Financial preparation', 'আর্থিক প্রস্তুতি'],
  babyChat: ["Baby's messages", 'শিশুর বার্তা'],
};

const levelLabels: Readonly<Record<string, Pair>> = {
  none: ['Hidden', 'দেখবে না'],
  summary: ['Summary', 'সারাংশ'],
  read: ['Can see', 'দেখবে'],
  write: ['See & add', 'দেখবে ও যোগ করবে'],
  own: ['Own messages', 'নিজের বার্তা'],
};

/**
 * Only the table's own entries count. With a plain index, a key such as 'constructor' would find a
 * function inherited from Object.prototype, and spreading that into t would throw; here it is
 * simply an unknown key.
 */
const has = (table: Readonly<Record<string, Pair>>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** `_keyLabel`: a data key not in the table shows itself. */
export function keyLabel(t: (en: string, bn: string) => string, key: string): string {
  return has(keyLabels, key) ? t(...keyLabels[key]) : key;
}

/** `_levelLabel`: a level not in the table shows itself. */
export function levelLabel(t: (en: string, bn: string) => string, level: string): string {
  return has(levelLabels, level) ? t(...levelLabels[level]) : level;
}

/**
 * A role other than mother or father, 'caregiver' for instance, gets the neutral face; roleLabel
 * falls back in the same way.
 */
function roleEmoji(role: string): string {
  return role === 'mother' ? '👩' : role === 'father' ? '👨' : '🧑';
}

function roleLabel(t: (en: string, bn: string) => string, role: string): string {
  return role === 'mother' ? t('Mother', 'মা') : role === 'father' ? t('Father', 'বাবা') : t('Family member', 'পরিবারের সদস্য');
}

const leaveLabel: Pair = ['Leave the family', 'পরিবার ছেড়ে যান'];
const removeLabel: Pair = ['Remove from family', 'পরিবার থেকে সরান'];
const whatTheyCanSee: Pair = ['What they can see', 'কী দেখতে পারবেন'];

/** The family's members; the mother opens one to choose what they may see, others can leave. */
export function FamilySettingsScreen(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const store = useStore();
  const navigation = useNavigation();
  const auth = useAtomValue(authControllerProvider);
  const members = useFamilyMembers();
  const removeMember = useRemoveMember();
  const host = useSnackHost();
  const shown = useShown();
  const openInvite = useInviteSheet();
  const { confirm, dialog } = useConfirm();
  const [leaving, setLeaving] = useState(false);

  // Anyone not signed in gives null here, and with it isMother false and myId null, so the page
  // then offers neither editing nor inviting nor leaving.
  const signedIn = auth instanceof SignedIn ? auth : null;
  const isMother = signedIn?.membership?.role === 'mother';
  const myId = signedIn?.user.id ?? null;

  // Runs in two stages that fail differently: a failed removal is reported and re-enables the
  // button, a failed clean-up afterwards is only retried. Once the removal has succeeded, leaving
  // stays true, so the button can't send it a second time.
  const leave = async (member: FamilyMemberInfo) => {
    const ok = await confirm(
      t(
        "If you leave, you won't see this family's data any more and it's removed from this phone. You'll need a new invite to join again.",
        'পরিবার ছেড়ে গেলে এই পরিবারের তথ্য আর দেখতে পাবেন না, আর এই ফোন থেকেও মুছে যাবে। আবার যোগ দিতে নতুন আমন্ত্রণ লাগবে।',
      ),
      t(...leaveLabel),
    );
    // The dialog may stay open for a long time, so whether the page is still shown is asked again
    // before anything is sent.
    if (!ok || !shown()) return;
    // Text and snack host are taken before the request, because a failure is reported even if the
    // page has closed by then.
    const failure = t(...settingsTexts.couldntSave);
    const messenger = host;
    // Read before the removal, as the sign-in state may change once the member has left. store.get
    // gives the value at this moment, not the one from the last render.
    const familyId = store.get(familyIdProvider);
    setLeaving(true);
    try {
      await removeMember.mutateAsync({ memberId: member.id, leaving: true });
    } catch {
      showSnack(messenger, failure);
      if (shown()) setLeaving(false);
      return;
    }
    // The member has left on the server. What is left to do is this phone's part: empty the
    // local data and reload the user, after which the router moves on. Should that fail, it
    // is repeated in the background; the removal is never sent again.
    const session = store.get(sessionActionsProvider);
    try {
      await session.leftFamily();
    } catch {
      // The second function compares the family in the current sign-in state with the one that was
      // left. It reads the store on each call, so it turns false as soon as the state names
      // another family.
      retryInBackground(
        () => session.leftFamily(),
        () => familyIdOf(store.get(authControllerProvider)) === familyId,
      );
    }
  };

  let body: ReactNode;
  // Data is tested before the error, so a list that is at hand stays on the page even when isError
  // is set as well.
  if (members.data !== undefined) {
    const list = members.data;
    const hasFather = list.some((m) => m.role === 'father');
    // The null check keeps a viewer without an id from matching a member whose userId might be
    // null too.
    const mine = list.find((m) => myId !== null && m.userId === myId);
    body = (
      <>
        {isMother && (
          <Typography variant="bodyMedium" sx={{ color: c.muted, mb: '12px' }}>
            {t("You own the family's data. Tap a member to choose what they can see.", 'পরিবারের তথ্যের মালিক আপনি। কে কী দেখবেন, সদস্যের নামে ট্যাপ করে ঠিক করুন।')}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {list.map((m) => {
            // Decides the handler and the chevron together, so a row without the one never shows
            // the other. The mother's own row is left out. The id is encoded in the route because
            // a slash in it would otherwise split the path.
            const tappable = isMother && m.role !== 'mother';
            return (
              <OvCardBox key={m.id} onTap={tappable ? () => navigation.push(`/settings/family/${encodeURIComponent(m.id)}`) : undefined}>
                <Box data-testid="family-member" data-role={m.role} sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%' }}>
                  <OvEmojiAvatar emoji={roleEmoji(m.role)} size={44} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleSmall" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                      <OvLangText text={m.name + (myId !== null && m.userId === myId ? ` (${t('You', 'আপনি')})` : '')} />
                    </Typography>
                    <Typography variant="bodySmall" sx={{ color: c.muted }}>
                      <OvLangText text={`${roleLabel(t, m.role)} · ${t('Baby calls: ', 'শিশু ডাকে: ')}${m.callName}`} />
                    </Typography>
                  </Box>
                  {tappable && <ChevronRightRounded aria-hidden data-testid="member-chevron" sx={{ color: c.muted }} />}
                </Box>
              </OvCardBox>
            );
          })}
        </Box>
        {isMother && !hasFather && (
          <>
            <Gap h={16} />
            <OvOutlineButton
              label={t('Invite the father', 'বাবাকে আমন্ত্রণ জানান')}
              onPressed={() => void openInvite((signedIn?.user.fullName ?? '').split(' ')[0] ?? '')}
            />
          </>
        )}
        {!isMother && mine !== undefined && (
          <>
            <Gap h={16} />
            <DangerTextButton label={t(...leaveLabel)} disabled={leaving} onPressed={() => void leave(mine)} />
          </>
        )}
      </>
    );
  } else if (members.isError) {
    body = <ErrorState error={members.error} onRetry={() => void members.refetch()} />;
  } else {
    body = <LoadingState />;
  }

  return (
    <AppBarPage title={t('Family', 'পরিবার ব্যবস্থাপনা')} testId="family-settings-screen">
      {body}
      {dialog}
    </AppBarPage>
  );
}

/**
 * What one member of the family may see or add, per kind of data; chosen by the mother. Anyone
 * else who opens the address (typed or kept from before) is refused here too, not only by the
 * server: the page shows neither the levels nor the removal.
 */
export function MemberSharingScreen({ memberId }: { memberId: string }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const auth = useAtomValue(authControllerProvider);
  const isMother = auth instanceof SignedIn && auth.membership?.role === 'mother';
  // The editor is a component of its own because hooks can't be called conditionally: with its
  // hooks up here, useSharing would run for every viewer. The role is read on each render, so
  // losing it replaces the editor with the refusal.
  if (isMother) return <MemberSharingEditor memberId={memberId} />;
  return (
    <AppBarPage title={t(...whatTheyCanSee)} testId="member-sharing-screen">
      <Typography variant="bodyMedium" sx={{ color: c.muted, textAlign: 'center', pt: '40px' }}>
        {t('Only the mother chooses what family members can see.', 'পরিবারের সদস্যরা কী দেখবেন, তা শুধু মা ঠিক করেন।')}
      </Typography>
    </AppBarPage>
  );
}

/**
 * Edits one member's levels, found by id in the sharing data of the whole family. It doesn't check
 * the role itself; MemberSharingScreen has to do that before rendering it.
 */
function MemberSharingEditor({ memberId }: { memberId: string }): ReactNode {
  const l10n = useL10n();
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  const sharing = useSharing();
  const setPermission = useSetPermission(memberId);
  const reloadSharing = useReloadSharing();
  const removeMember = useRemoveMember();
  const host = useSnackHost();
  const shown = useShown();
  const pending = usePendingValues<string>();
  const { confirm, dialog } = useConfirm();

  const member = sharing.data?.members.find((m) => m.id === memberId);

  // One request per kind of data, with the pending value kept under the same key, so a change to
  // 'mood' and one to 'kicks' stay apart. The pills read through pending.valueOf, which is given
  // the stored level as its second argument.
  const set = (key: string, level: string) => void pending.save(key, level, () => setPermission.mutateAsync({ key, level }), reloadSharing);

  const remove = async (m: MemberSharing) => {
    const ok = await confirm(
      l10n.isEnglish
        ? `Remove ${m.name} from the family? They won't see any of the family's data any more.`
        : `${m.name}-কে পরিবার থেকে সরাবেন? তিনি আর এই পরিবারের কোনো তথ্য দেখতে পাবেন না।`,
      t(...removeLabel),
    );
    if (!ok || !shown()) return;
    const failure = t(...settingsTexts.couldntSave);
    const messenger = host;
    try {
      await removeMember.mutateAsync({ memberId: m.id });
    } catch {
      showSnack(messenger, failure);
      return;
    }
    // Popping after the user has already gone back would close whichever page is on top by then.
    if (shown()) navigation.pop();
  };

  let body: ReactNode;
  if (member !== undefined && sharing.data !== undefined) {
    // Copied into an array so that the [key, levels] pairs can be mapped; they appear in the order
    // of iteration.
    const choices = [...sharing.data.choices];
    body = (
      <>
        <Typography variant="bodyMedium" sx={{ color: c.muted, mb: '12px' }}>
          <OvLangText
            text={
              l10n.isEnglish
                ? `Your data is yours. Choose what ${member.name} can see or add.`
                : `আপনার তথ্য আপনার। ${member.name} কী দেখতে বা লিখতে পারবেন, এখানে ঠিক করুন।`
            }
          />
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {choices.map(([key, levels]) => (
            <OvCardBox key={key}>
              <Box data-testid={`sharing-${key}`}>
                <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mb: '10px' }}>
                  {keyLabel(t, key)}
                </Typography>
                <OvChoicePills
                  options={levels}
                  selected={pending.valueOf(key, member.permissions.get(key))}
                  onSelected={(level) => set(key, level)}
                  labelOf={(level) => levelLabel(t, level)}
                />
              </Box>
            </OvCardBox>
          ))}
        </Box>
        <Gap h={16} />
        <DangerTextButton label={t(...removeLabel)} onPressed={() => void remove(member)} />
      </>
    );
  } else if (sharing.data !== undefined) {
    // The sharing data is here but holds no member with this id, for example because the address
    // was kept after the member had been removed. There is no error to show, so the page only
    // offers to load again.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '40px' }}>
        <Button variant="text" onClick={() => void sharing.refetch()}>
          {t(...settingsTexts.tryAgain)}
        </Button>
      </Box>
    );
  } else if (sharing.isError) {
    body = <ErrorState error={sharing.error} onRetry={() => void sharing.refetch()} />;
  } else {
    body = <LoadingState />;
  }

  // The dialog sits beside body, not in it, so it stays mounted when body changes from one state
  // to another.
  return (
    <AppBarPage title={member?.name ?? t(...whatTheyCanSee)} testId="member-sharing-screen">
      {body}
      {dialog}
    </AppBarPage>
  );
}
