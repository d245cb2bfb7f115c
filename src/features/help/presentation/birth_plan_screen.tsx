/*
 * Shows the family's birth plan as an editable form, or as a read-only list when the plan does not
 * allow editing. BirthPlanScreen loads the plan and decides by key when the form is rebuilt;
 * BirthPlanForm copies the plan into its own state and works on that copy. Saving sends the copy,
 * and the server's answer goes back up through `onSaved` into the query cache, which hands the
 * form a new `plan`. The PDF buttons print the form's current state, saved or not.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatLongDate, localDayOf } from '../../../app_kit/format';
import { PdfAction, useExportHtmlAsPdf } from '../../../app_kit/pdf_export';
import { showSnack } from '../../../app_kit/snack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { OvOutlineButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { ovHitArea } from '../../../ov_design_system/src/ov_theme';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { useL10n, useLocale, useT } from '../../../ov_l10n/locale';
import { familyIdProvider } from '../../auth';
import { EmptyNote } from '../../trackers';
import { helpRepositoryProvider, useBirthPlan, useHelpInvalidations } from '../application/help_providers';
import { buildBirthPlanHtml } from '../domain/birth_plan_html';
import type { BirthPlan, BirthPlanGroup } from '../domain/help_models';

/**
 * Maps a group's key to the keys of its chosen options. Treated as immutable: changes go through
 * `toggleChoice`, which returns a new map.
 */
export type Choices = Map<string, Set<string>>;

/** The form's choices from the plan: each list a set in the same order, duplicates dropped. */
export function choicesOf(plan: BirthPlan): Choices {
  return new Map([...plan.choices.entries()].map(([k, v]) => [k, new Set(v)]));
}

/** `_toggle`: a new map with the option added or removed (a single-choice group holds one at most). */
export function toggleChoice(choices: Choices, group: BirthPlanGroup, option: string): Choices {
  const next = new Map(choices);
  // Copies the set as well, since the new map still shares its sets with the old one and changing
  // one in place would alter the previous React state.
  const set = new Set(next.get(group.key) ?? []);
  if (set.has(option)) set.delete(option);
  else {
    // Clears only when adding: with 'husband' chosen, tapping 'mother' leaves just 'mother', while
    // tapping 'husband' again takes the branch above and leaves nothing.
    if (!group.multi) set.clear();
    set.add(option);
  }
  // An emptied group stays in the map as an empty set; `saveBody` leaves it out.
  next.set(group.key, set);
  return next;
}

/** The save body: every non-empty group in the map's order, and the notes trimmed or null. */
export function saveBody(choices: Choices, notes: string): { choices: Record<string, string[]>; notes: string | null } {
  const out: Record<string, string[]> = {};
  // Keys the plan no longer offers are sent back too, so saving does not drop choices the form
  // cannot show.
  for (const [k, v] of choices) if (v.size > 0) out[k] = [...v];
  const trimmed = notes.trim();
  return { choices: out, notes: trimmed === '' ? null : trimmed };
}

function BirthPlanForm({ plan, onSaved }: { plan: BirthPlan; onSaved: (familyId: string, saved: BirthPlan) => void }): ReactNode {
  const t = useT();
  const l10n = useL10n();
  const locale = useLocale();
  // Texts come in two languages, so any locale other than 'en' is shown in Bengali.
  const lang = locale === 'en' ? 'en' : 'bn';
  const c = useOvColors();
  const store = useStore();
  const shown = useShownRef();
  const exportPdf = useExportHtmlAsPdf();
  const editable = plan.canEdit;
  // The plan is read on the first render only. A later `plan` prop does not touch choices or
  // notes; they start afresh only when the parent changes the form's key.
  const [choices, setChoices] = useState<Choices>(() => choicesOf(plan));
  const [notes, setNotes] = useState(plan.notes ?? '');
  const [saving, setSaving] = useState(false);
  const [dirty, setDirty] = useState(false);
  // What a save sends is what was on screen when it began; edits made meanwhile keep the form dirty.
  const edits = useRef(0);

  // Sends a snapshot of the form. The button is disabled while `saving` is set, so a second save
  // cannot be started from it before the first one ends.
  const save = async () => {
    setSaving(true);
    // Taken before the first await, so it stands for exactly the choices and notes this closure
    // sends.
    const startedAt = edits.current;
    try {
      const familyId = store.get(familyIdProvider);
      // Thrown inside the try, so a missing family ends in the same failure message as a failed
      // request.
      if (!familyId) throw new Error('No family yet');
      const body = saveBody(choices, notes);
      const saved = await store.get(helpRepositoryProvider).saveBirthPlan(familyId, body.choices, body.notes);
      // Runs even if the screen has been left, so the next visit finds the saved plan. The calls
      // guarded by `shown` concern just the visible form.
      onSaved(familyId, saved);
      if (shown.current) {
        // With 3 edits at the start and 4 now, something was typed during the save: the form stays
        // dirty and Save becomes available again. A ref is needed because state read here would be
        // the value from when the save began.
        if (edits.current === startedAt) setDirty(false);
        showSnack(t('Birth plan saved', 'প্রসব পরিকল্পনা সংরক্ষণ হয়েছে'));
      }
    } catch {
      // Dirty is left set, so the user can try again with the same content.
      if (shown.current) showSnack(t('Something went wrong. Please try again', 'কিছু একটা ভুল হয়েছে। আবার চেষ্টা করুন'));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const pdf = (action: PdfAction) =>
    void exportPdf({
      action,
      failureText: t('Couldn’t make the PDF on this phone. Please try again later.', 'এই ফোনে PDF তৈরি করা গেল না। পরে আবার চেষ্টা করুন।'),
      fileName: 'oravelle-birth-plan.pdf',
      progressText: t('Making the PDF…', 'PDF তৈরি হচ্ছে…'),
      // Passes the state's choices so that unsaved edits are printed. An editable form passes its
      // notes even when empty, which keeps cleared notes cleared; a reader gets the plan's own.
      buildHtml: async () => buildBirthPlanHtml(plan, l10n, choices, lang, editable ? notes : plan.notes),
    });

  // A reader sees just the groups with something chosen, while the mother's form needs the empty
  // ones too in order to fill them.
  const groups = editable ? plan.options : plan.options.filter((g) => (choices.get(g.key)?.size ?? 0) > 0);
  return (
    <Box data-testid="birth-plan-form" data-editable={editable}>
      <Typography variant="bodyMedium" sx={{ color: c.muted }}>
        {editable
          ? t('Note what you would like during the birth. You can show it to the doctors and nurses at the hospital.', 'প্রসবের সময় আপনি কী চান, তা এখানে লিখে রাখুন। হাসপাতালে ডাক্তার ও নার্সকে দেখাতে পারবেন।')
          : t('What the mother would like for the birth.', 'মা প্রসবের জন্য যা চেয়েছেন।')}
      </Typography>
      {plan.updatedAt && (
        <Typography variant="bodySmall" data-testid="last-changed" sx={{ color: c.muted, mt: '4px' }}>
          {t('Last changed: ', 'সর্বশেষ পরিবর্তন: ') + formatLongDate(locale, localDayOf(plan.updatedAt))}
        </Typography>
      )}
      {!editable && plan.isEmpty && <EmptyNote emoji="📝" message={t("The mother hasn't written a birth plan yet.", 'মা এখনো প্রসব পরিকল্পনা লেখেননি।')} />}
      {groups.map((g) => (
        <Box key={g.key} data-testid="plan-group" sx={{ mt: '16px' }}>
          <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
            {g.label.of(lang)}
          </Typography>
          {editable && (
            <Typography variant="bodySmall" sx={{ color: c.muted }}>
              {g.multi ? t('Choose as many as you like', 'যতগুলো চান বেছে নিন') : t('Choose one', 'একটি বেছে নিন')}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '6px' }}>
            {g.options
              .filter((o) => editable || choices.get(g.key)?.has(o.key))
              .map((o) => {
                // A group nobody has touched may have no entry in the map, which counts as not
                // selected.
                const selected = choices.get(g.key)?.has(o.key) ?? false;
                return (
                  <Chip
                    key={o.key}
                    label={o.label.of(lang)}
                    aria-pressed={editable ? selected : undefined}
                    disabled={!editable}
                    onClick={
                      editable
                        ? () => {
                            // Counted on each tap, even one that undoes the last: a tap during a
                            // save then always keeps the form dirty.
                            edits.current++;
                            setDirty(true);
                            // Works on `prev`, so two quick taps build on each other and not on
                            // the same rendered map.
                            setChoices((prev) => toggleChoice(prev, g, o.key));
                          }
                        : undefined
                    }
                    variant={selected ? 'filled' : 'outlined'}
                    sx={{ height: 40, borderRadius: 999, ...ovHitArea, ...(selected ? { bgcolor: '#CDEFD8', border: `1px solid ${OvBrand.deepGreen}`, color: c.ink } : {}), '&.Mui-disabled': { opacity: 1 } }}
                  />
                );
              })}
          </Box>
        </Box>
      ))}
      {editable ? (
        <Box sx={{ mt: '16px' }}>
          <OvTextField
            label={t('Anything else', 'আরও কিছু')}
            hint={t("Hospital, doctor's name, allergies or anything else", 'হাসপাতাল, ডাক্তারের নাম, অ্যালার্জি বা অন্য কিছু')}
            value={notes}
            onChanged={(v) => {
              // The same bookkeeping as for the chips; without the count, text typed during a save
              // would be marked as saved.
              edits.current++;
              setNotes(v);
              setDirty(true);
            }}
            keyboardType="multiline"
            autofillHints="off"
            maxLines={4}
            maxLength={2000}
            textCapitalization="none"
          />
        </Box>
      ) : (
        plan.notes !== null &&
        plan.notes !== '' && (
          <Box sx={{ mt: '16px' }}>
            <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mb: '6px' }}>
              {t('Anything else', 'আরও কিছু')}
            </Typography>
            <OvCardBox>
              <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
                {plan.notes}
              </Typography>
            </OvCardBox>
          </Box>
        )
      )}
      <OvCardBox color="#EAF7EF" sx={{ mt: '16px' }}>
        <Typography variant="bodySmall">
          {t(
            'This is a list of your wishes. Your doctor may need to decide differently to keep you and your baby safe, so talk it through with them beforehand.',
            'এটি আপনার ইচ্ছার তালিকা। আপনার ও শিশুর নিরাপত্তার জন্য ডাক্তার অন্য সিদ্ধান্ত নিতে পারেন; আগেই ডাক্তারের সাথে আলোচনা করে নিন।',
          )}
        </Typography>
      </OvCardBox>
      {editable && <OvPrimaryButton label={t('Save', 'সংরক্ষণ করুন')} onPressed={dirty && !saving ? () => void save() : undefined} busy={saving} sx={{ mt: '16px' }} />}
      <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
        <OvOutlineButton label="📄 PDF" onPressed={() => pdf(PdfAction.save)} sx={{ flex: 1 }} />
        <OvOutlineButton label={t('↗ Share', '↗ শেয়ার')} onPressed={() => pdf(PdfAction.share)} sx={{ flex: 1 }} />
      </Box>
    </Box>
  );
}

/** `BirthPlanScreen` at `/trackers/birth-plan`. */
export default function BirthPlanScreen(): ReactNode {
  // Holds the key that decides between keeping and rebuilding the form. It lives here because the
  // form cannot keep its own state across a change of key.
  const t = useT();
  const query = useBirthPlan();
  const invalidate = useHelpInvalidations();
  // Plans this screen saved itself keep the form as it is: rebuilding it would drop what was
  // typed while the save ran. Any other new plan rebuilds the form.
  const own = useRef(new Set<number>());
  // Stays null until the first plan arrives; after that it holds the stamp of the plan the form
  // was last built from.
  const formKey = useRef<string | null>(null);
  const plan = query.data;
  if (plan) {
    // The update time in milliseconds identifies a version of the plan; a plan without one cannot
    // be recognised as the screen's own.
    const stamp = plan.updatedAt?.getTime() ?? null;
    // Example: a plan stamped 100 gives key "100". Saving returns stamp 200, which is in `own`, so
    // the key stays "100" and the form keeps its state. A plan stamped 300 from elsewhere changes
    // the key to "300", and React mounts a new form from that plan.
    if (formKey.current === null || stamp === null || !own.current.has(stamp)) formKey.current = String(stamp);
  }
  let body: ReactNode;
  // Data is checked before the error, so a failed reload does not take away a form that is already
  // open.
  if (plan) {
    body = (
      <BirthPlanForm
        key={formKey.current!}
        plan={plan}
        onSaved={(familyId, saved) => {
          // Recorded before the cache is written: the write makes this screen render with the new
          // plan, and the stamp must be known by then or the form would be rebuilt.
          if (saved.updatedAt) own.current.add(saved.updatedAt.getTime());
          invalidate.savedBirthPlan(familyId, saved);
        }}
      />
    );
  } else if (query.isError) body = <ErrorState error={query.error} onRetry={() => invalidate.birthPlan()} />;
  else body = <LoadingState count={3} />;
  return (
    <AppBarPage title={t('Birth plan', 'প্রসব পরিকল্পনা')} testId="birth-plan">
      {body}
    </AppBarPage>
  );
}
