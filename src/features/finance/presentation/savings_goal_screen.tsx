/*
 * Shows one savings goal with its history and lets members with edit rights change it. Data comes
 * from useSavingsGoal; deletions go through the repository in useFinanceActions and are followed
 * by a refresh, while adding and editing are left to the sheets shared with the summary page. Each
 * deletion first waits for a confirmation dialog, opened through the same openSheet mechanism as
 * the sheets. Since the user may leave during any of these waits, the screen checks shown.current
 * before it navigates or shows a message.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatLongDate } from '../../../app_kit/format';
import { openSheet, useSheetHost, type SheetHost } from '../../../app_kit/open_sheet';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack } from '../../../app_kit/snack';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { money } from '../../../ov_core/src/bn_format';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { localeProvider, useLocale, useT } from '../../../ov_l10n/locale';
import { familyIdProvider } from '../../auth';
import { useFinanceActions, useSavingsGoal } from '../application/finance_providers';
import { parseDay, type SavingsEntry } from '../domain/finance_models';
import { GoalRow, showEntrySheet, showGoalSheet } from './finance_screen';

/**
 * The exported helpers below take the translator as an argument, so they use no hooks and can be
 * called outside a component.
 */
type T = (en: string, bn: string) => string;

/** Who made an entry: "You", the member's name, else "Former member". */
export function entryAuthor(t: T, entry: SavingsEntry): string {
  // Checked before the name, so a member's own entries read "You" even when a name is present.
  if (entry.addedBy.isMe) return t('You', 'আপনি');
  const name = entry.addedBy.name;
  // A null name and an empty one are treated alike.
  return name !== null && name !== '' ? name : t('Former member', 'আগের সদস্য');
}

/** The second line of a history row: the long date when the day reads, then who made it. */
export function entryLine(t: T, locale: string, entry: SavingsEntry): string {
  // An unreadable date drops out together with its separator, because the parts are joined only
  // after filtering: the line is then just the author.
  const day = parseDay(entry.date);
  return [...(day ? [formatLongDate(locale, day)] : []), entryAuthor(t, entry)].join(' · ');
}

/**
 * Every way out except the Delete button, including Escape and a click on the backdrop, reports
 * false. onExited is tied to the end of the closing transition, so the dialog stays mounted while
 * it fades.
 */
function ConfirmDialog({ question, open, close, onExited, t }: { question: string; open: boolean; close: (r: boolean) => void; onExited: () => void; t: T }): ReactNode {
  const id = useId();
  return (
    <Dialog open={open} onClose={() => close(false)} aria-describedby={id} slotProps={{ transition: { onExited } }}>
      <DialogContent>
        <Typography id={id}>{question}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {t('Cancel', 'বাতিল')}
        </Button>
        <Button onClick={() => close(true)} sx={{ color: '#C8553D', minHeight: 48 }} data-testid="confirm-delete">
          {t('Delete', 'মুছুন')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks a yes or no question and resolves to true only for Delete. It is no component and cannot
 * use hooks, so it reads the locale from the host's store once, when the dialog opens. Inside this
 * module the name hides the browser's own confirm.
 */
function confirm(host: SheetHost, question: string): Promise<boolean> {
  const locale = host.store.get(localeProvider);
  const t: T = (en, bn) => (locale === 'en' ? en : bn);
  return openSheet<boolean>(host, (ctl) => <ConfirmDialog question={question} t={t} {...ctl} />, false);
}

/**
 * Shows one movement in the history. Deleting is handed to the parent, which asks for
 * confirmation, so the button itself removes nothing.
 */
function EntryRow({ entry, canEdit, onDelete }: { entry: SavingsEntry; canEdit: boolean; onDelete: (e: SavingsEntry) => void }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  // The sign tells the direction, as in EntrySheet: an amount of -50,000 paisa is a withdrawal.
  // Withdrawals go to money unchanged, while the rest get a "+" in front.
  const out = entry.amount < 0;
  // A missing note and one of only spaces both become an empty string, and the note line is then
  // left out.
  const note = entry.note?.trim() ?? '';

  return (
    <OvCardBox padding={12}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }} data-testid="entry-row">
        <Box aria-hidden sx={{ fontSize: 26 }}>
          {out ? '↘️' : '💰'}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: out ? '#C8553D' : '#2E8B62' }}>{out ? money(locale, entry.amount) : '+' + money(locale, entry.amount)}</Typography>
          <Typography variant="bodySmall" sx={{ color: c.muted }}>
            {entryLine(t, locale, entry)}
          </Typography>
          {note !== '' && <Typography variant="bodySmall">{note}</Typography>}
        </Box>
        {canEdit && (
          <Tooltip title={t('Delete', 'মুছুন')}>
            <IconButton aria-label={t('Delete', 'মুছুন')} onClick={() => onDelete(entry)}>
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </OvCardBox>
  );
}

/** `SavingsGoalScreen` at "/finance/goals/:id". */
export default function SavingsGoalScreen({ id }: { id: string }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const hostOf = useSheetHost();
  const shown = useShownRef();
  const actions = useFinanceActions();
  const detail = useSavingsGoal(id);
  // Holds the button the menu is anchored to and doubles as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const d = detail.data;

  const deleteGoal = async () => {
    if (!(await confirm(hostOf(), t('This goal and all its savings records will be deleted. Delete?', 'এই লক্ষ্য ও এর সব সঞ্চয়ের হিসাব মুছে যাবে। মুছবেন?')))) return;
    // Read after the confirmation, so it reflects the session at that moment. Nothing is deleted
    // if there is no family id or the screen has gone meanwhile.
    const familyId = hostOf().store.get(familyIdProvider);
    if (familyId === null || !shown.current) return;
    try {
      await actions.repo.deleteGoal(familyId, id);
      // Called without an id, unlike after deleting an entry, because this goal no longer exists.
      // It runs even if the user has already left, so other pages still learn of the deletion.
      actions.refresh();
      // Popping is limited to a screen that is still shown; otherwise it could remove whichever
      // page the user has moved on to.
      if (shown.current) navigation.pop();
    } catch (e) {
      if (shown.current) showSnack(apiErrorMessage(locale, e));
    }
  };
  const deleteEntry = async (entry: SavingsEntry) => {
    // Cancelling and leaving the screen during the question both end here, before any request is
    // sent.
    if (!(await confirm(hostOf(), t('Delete this entry?', 'এই হিসাবটি মুছবেন?'))) || !shown.current) return;
    try {
      await actions.repo.deleteEntry(id, entry.id);
      // The id is passed because the goal's own balance and history change along with the summary.
      actions.refresh(id);
    } catch (e) {
      if (shown.current) showSnack(apiErrorMessage(locale, e));
    }
  };
  const addSavings = () => {
    if (!d) return;
    const known = actions.knownSummaryGoals(locale, hostOf().store.get(familyIdProvider));
    // Offers all goals already known from the summary, but only if this goal is among them.
    // Otherwise the list is just this goal, so the goalId passed below is always one of the
    // options.
    const goals = known && known.some((g) => g.id === d.goal.id) ? known : [d.goal];
    void showEntrySheet(hostOf(), goals, { goalId: d.goal.id });
  };

  let body: ReactNode;
  // As on the summary page, loaded data wins over an error, so a failed refetch does not blank the
  // history.
  if (d !== undefined) {
    // A goal without a readable due date gives a falsy value, and the target date line is left
    // out.
    const due = parseDay(d.goal.dueDate);
    body = (
      <PullToRefresh onRefresh={() => actions.refetchGoal(id)}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <GoalRow goal={d.goal} />
          {due && (
            <Typography variant="bodySmall" sx={{ color: c.muted }}>
              {t('Target date: ', 'লক্ষ্যের তারিখ: ') + formatLongDate(locale, due)}
            </Typography>
          )}
          {d.canEdit && <OvPrimaryButton label={t('＋ Add savings', '＋ সঞ্চয় যোগ করুন')} onPressed={addSavings} />}
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: '8px' }}>
            {t('History', 'হিসাব')}
          </Typography>
          {d.entries.length === 0 ? (
            <EmptyState compact emoji="🪙" title={t('Nothing saved for this goal yet.', 'এখনো এই লক্ষ্যে কিছু জমা হয়নি।')} />
          ) : (
            d.entries.map((e) => <EntryRow key={e.id} entry={e} canEdit={d.canEdit} onDelete={(x) => void deleteEntry(x)} />)
          )}
        </Box>
      </PullToRefresh>
    );
  } else if (detail.isError) body = <ErrorState error={detail.error} onRetry={() => actions.refresh(id)} />;
  else body = <LoadingState count={2} />;
  // Until the goal has loaded, the bar shows the general title and no menu. The menu needs
  // canEdit, as do the add button and the delete buttons in the rows.
  return (
    <AppBarPage
      title={d ? d.goal.title : t('Financial preparation', 'আর্থিক প্রস্তুতি')}
      testId="savings-goal-screen"
      actions={
        d?.canEdit ? (
          <>
            <IconButton aria-label={t('Edit goal', 'লক্ষ্য বদলান') + ', ' + t('Delete goal', 'লক্ষ্য মুছুন')} aria-haspopup="menu" onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVertIcon />
            </IconButton>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              <MenuItem
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // The menu is closed first, so it does not stay open underneath the sheet.
                  setMenu(null);
                  void showGoalSheet(hostOf(), { goal: d.goal });
                }}
              >
                {t('Edit goal', 'লক্ষ্য বদলান')}
              </MenuItem>
              <MenuItem
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // Closes the menu before the confirmation dialog opens, for the same reason as
                  // in the edit item.
                  setMenu(null);
                  void deleteGoal();
                }}
              >
                {t('Delete goal', 'লক্ষ্য মুছুন')}
              </MenuItem>
            </Menu>
          </>
        ) : undefined
      }
    >
      {body}
    </AppBarPage>
  );
}
