/*
 * Draws a packing checklist that joins a ready-made template, loaded per language, with items the
 * family typed in. HospitalBagScreen reads the store, the tick records and the template, then
 * hands them to Bag, which derives the figures through bagFigures and draws one row per item. Taps
 * and additions go through model.write, whose callback builds the new ChecklistTick from the
 * latest records, not from the drawn ones. A template of undefined means still loading, while null
 * means there is none; the two lead to different bodies, so they must stay distinct.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useId, useState, type ReactNode } from 'react';
import { LoadingState } from '../../../app_kit/state_views';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { localDigits } from '../../../app_kit/format';
import { openSheet, type SheetHost } from '../../../app_kit/open_sheet';
import { ViewOnlyNote } from '../../../app_kit/view_only_note';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { OvProgressRing } from '../../../ov_design_system/src/ov_progress_ring';
import { newRecordId } from '../../../ov_local_db';
import { localeProvider, useLocale, useT } from '../../../ov_l10n/locale';
import { isBengali } from '../../../ov_core/src/bn_format';
import { useWriteAccess } from '../../settings';
import { useSerialRecords } from '../application/serial_records';
import { checklistTemplateProvider, checklistTicksProvider, useTrackerStore, type TrackerList } from '../application/tracker_providers';
import type { TrackerStore } from '../application/tracker_store';
import { _sectionEmoji, bagFigures } from '../domain/hospital_bag';
import type { ChecklistTemplate, ChecklistTemplateItem } from '../domain/tracker_config';
import { ChecklistTick } from '../domain/tracker_records';
import { EmptyNote, RecordRow, SectionTitle, SyncErrorBadge, SyncHint, useConfirmDelete } from './tracker_views';

/**
 * Passed on from the domain module, so code that imports this screen can take it from here; Bag
 * uses the same function for its section headings.
 */
export { _sectionEmoji };

/** The longest own item the dialog takes. */
const ownItemMax = 120;

// The template, kept while the language's new one loads; undefined before the first answer.
// A stored copy that cannot be read counts as no template.
const bagTemplate = unwrap(
  atom(async (get) => {
    try {
      // The await matters: returning the bare promise would let a rejection leave the try block,
      // and the catch below would never turn it into null.
      return await get(checklistTemplateProvider('hospital_bag'));
    } catch {
      // Null is an answer, not a wait. When a later load starts, the fallback below turns a
      // previous null into undefined, so the page goes back to loading instead of claiming there
      // is no checklist, while a previous real template stays on screen.
      return null;
    }
  }),
  (previous) => previous ?? undefined,
);

/**
 * Ends through close exactly as the user chose: trimmed text from Save or from submitting the
 * field, null from Cancel or from dismissing the dialog. Blank input is not stopped here; it comes
 * out as an empty string, and addOwn drops it.
 */
function OwnItemDialog({ open, close, onExited }: { open: boolean; close: (text: string | null) => void; onExited: () => void }): ReactNode {
  const t = useT();
  const titleId = useId();
  // Kept for the Save button, which has no other access to the input. Submitting from the field
  // uses the value the field passes along instead.
  const [text, setText] = useState('');
  return (
    <Dialog open={open} onClose={() => close(null)} aria-labelledby={titleId} slotProps={{ paper: { sx: { borderRadius: '20px', width: 'calc(100% - 32px)', maxWidth: 420 } }, transition: { onExited } }}>
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {t('Add your own item', 'নিজের আইটেম যোগ করুন')}
      </DialogTitle>
      <DialogContent>
        <OvTextField label={t('Add your own item', 'নিজের আইটেম যোগ করুন')} value={text} onChanged={setText} autoFocus textCapitalization="sentences" maxLength={ownItemMax} onSubmitted={(v) => close(v.trim())} />
      </DialogContent>
      <DialogActions sx={{ px: '16px', pb: '12px' }}>
        <Button variant="text" onClick={() => close(null)} sx={{ minHeight: 48 }}>
          {t('Cancel', 'বাতিল')}
        </Button>
        <Button variant="text" onClick={() => close(text.trim())} sx={{ minHeight: 48 }}>
          {t('Save', 'সংরক্ষণ করুন')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for an own item: its trimmed text, or null when the dialog was closed any other way. */
function askOwnItem(host: SheetHost): Promise<string | null> {
  return openSheet<string | null>(host, (controls) => <OwnItemDialog {...controls} />, null);
}

/**
 * A labelled checkbox that holds no state of its own: the tick shown is whatever the record says,
 * and a tap only reports upwards. Long titles are cut after two lines. The label keeps its normal
 * colour when disabled, so a list that can only be viewed stays as readable as an editable one.
 */
function CheckRow({
  checked,
  title,
  struck,
  onChange,
  testId,
  refused = false,
}: {
  checked: boolean;
  title: string;
  /**
   * Separate from checked because the two differ for own items: these stay without a line through
   * them even when ticked, while template items are struck as soon as they are packed.
   */
  struck: boolean;
  /**
   * Leaving it out disables the row. Both callers in Bag ignore the value passed and work out the
   * flip from the latest record.
   */
  onChange?: (value: boolean) => void;
  testId: string;
  /** The server refused the tick behind the row. */
  refused?: boolean;
}): ReactNode {
  const c = useOvColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <FormControlLabel
        data-testid={testId}
        data-checked={checked}
        disabled={onChange === undefined}
        control={<Checkbox checked={checked} onChange={(_, v) => onChange?.(v ?? false)} sx={{ '&.Mui-checked': { color: OvBrand.green } }} />}
        label={
          <Typography
            variant="bodyLarge"
            sx={{
              color: struck ? c.muted : c.ink,
              textDecoration: struck ? 'line-through' : 'none',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
        }
        sx={{ mx: 0, flex: 1, minWidth: 0, minHeight: 48, '& .MuiFormControlLabel-label': { flex: 1, minWidth: 0 }, '&.Mui-disabled .MuiTypography-root': { color: struck ? c.muted : c.ink } }}
      />
      {refused && <SyncErrorBadge />}
    </Box>
  );
}

/**
 * Calls every pair equal, so a stable sort leaves the records in the order they came. Being a
 * module constant, it is also the same function on every draw.
 */
const inListOrder = () => 0;

/**
 * Holds the whole interactive part. The parent keys it by family, so whatever its hooks keep
 * belongs to one family only.
 */
function Bag({ store, ticksList, template }: { store: TrackerStore | null; ticksList: TrackerList<ChecklistTick>; template: ChecklistTemplate | null | undefined }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  // Needed after the dialog closes: addOwn reads the locale from this store at that moment, and
  // the dialog is opened with the same store and theme.
  const appStore = useStore();
  const theme = useTheme();
  const confirm = useConfirmDelete();
  const access = useWriteAccess('checklists');
  // Any access other than 'write' leaves the rows disabled, the own items not removable and the
  // add button hidden.
  const writes = access === 'write';
  // The records are for drawing. Changes must go through the model, because its callbacks receive
  // the latest list, which may be ahead of the one drawn.
  const { records, model } = useSerialRecords(ticksList, inListOrder);
  // Null until there is a store. The controls that write are disabled or hidden then as well.
  const writer = store && { save: store.saveTick, remove: store.removeTick };
  // A template still loading is counted like a missing one here. Those figures are not shown,
  // since the undefined case is handled first when the body is chosen.
  const f = bagFigures(template ?? null, records);

  // Each change is built on the screen's latest list, so a second tap on the same item before
  // the first is stored reuses its record instead of making another. A tap flips what the tap
  // before it left (also one still being written): the box a quick second tap reads may not have
  // been redrawn yet, so its value is not trusted.
  const toggleTemplate = (item: ChecklistTemplateItem) =>
    model.write(writer, (latest) => {
      // The saved tick carries the template's id, so without a template there is no change to
      // build.
      if (!template) return null;
      // Looked up again in the latest list. The ticks in f belong to the last draw and may miss a
      // tap made since.
      const existing = bagFigures(template, latest).ticks.get(item.id);
      // With no record yet, the tick gets a new id and !(false), so it is stored as checked. A
      // second tap finds that record, keeps its id and stores !(true), so unchecked. The custom
      // title stays null because the item id identifies a template item.
      return { save: new ChecklistTick(existing?.id ?? newRecordId(), template.id, item.id, null, item.section, !(existing?.checked ?? false)) };
    });

  const toggleOwn = (tick: ChecklistTick) =>
    model.write(writer, (latest) => {
      // Falls back to the drawn tick when the latest list no longer holds this id, so there is
      // still a value to flip.
      const current = latest.find((r) => r.id === tick.id) ?? tick;
      // Only the checked flag comes from the latest record; id, title and section come from the
      // row. The item id is null, which is how an own item differs from a template one.
      return { save: new ChecklistTick(tick.id, tick.templateId, null, tick.customTitle, tick.section, !current.checked) };
    });

  // Runs across a wait for the dialog, so store and template are those of the draw in which the
  // button was tapped, whereas the language is read afterwards.
  const addOwn = async () => {
    const text = await askOwnItem({ store: appStore, theme });
    // Null means the dialog was dismissed, an empty string means Save with nothing but spaces or
    // no text. Neither may create a record, and without a store nothing could be saved.
    if (text === null || text === '' || !store) return;
    // The section is stored as plain text in the language of that moment. The heading above own
    // items is translated separately, so switching language later changes the heading but not the
    // stored section.
    const section = isBengali(appStore.get(localeProvider)) ? 'আমার আইটেম' : 'My items';
    // Each addition gets a fresh id, so entering the same text twice makes two items. The template
    // id may be null, as own items can exist without a template.
    model.write(writer, () => ({ save: new ChecklistTick(newRecordId(), template?.id ?? null, null, text, section, false) }));
  };

  let body: ReactNode;
  // Until the template answers, the own items alone would show a wrong count.
  if (template === undefined) {
    body = <LoadingState />;
  } else if (template || f.own.length > 0) {
    // Either a template or one own item is enough. With no template and two own items, the summary
    // and those two rows appear instead of the empty note. A group without a section takes the
    // template's title as its heading.
    body = (
      <>
        <OvCardBox color="rgba(255, 215, 194, 0.35)">
          <Box data-testid="bag-summary" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="bag-count" variant="headlineSmall" sx={{ fontWeight: 700 }}>
                {localDigits(locale, f.packed)} / {localDigits(locale, f.total)}
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: c.muted }}>
                {t('Packed', 'প্রস্তুতি সম্পন্ন')}
              </Typography>
            </Box>
            <OvProgressRing size={64} stroke={6} progress={f.share} track="#FFFFFF" testId="bag-ring">
              <Typography data-testid="bag-percent" variant="labelMedium" sx={{ fontWeight: 700 }}>
                {localDigits(locale, f.percent)}%
              </Typography>
            </OvProgressRing>
          </Box>
        </OvCardBox>
        {f.groups.map((g) => (
          <Box key={g.section ?? ''}>
            <SectionTitle title={g.section === null ? (template?.title ?? '') : `${_sectionEmoji(g.section)} ${g.section}`} />
            <OvCardBox padding="4px 12px">
              {g.items.map((item) => {
                // An item never tapped has no record at all, so a missing tick counts as unchecked
                // and cannot show a sync error.
                const tick = f.ticks.get(item.id);
                const checked = tick?.checked === true;
                return (
                  <CheckRow
                    key={item.id}
                    testId="bag-item"
                    checked={checked}
                    struck={checked}
                    title={item.title}
                    refused={tick !== undefined && tick.syncError !== null}
                    onChange={store && writes ? () => toggleTemplate(item) : undefined}
                  />
                );
              })}
            </OvCardBox>
          </Box>
        ))}
        {f.own.length > 0 && (
          <>
            <SectionTitle title={'✏️ ' + t('My items', 'আমার আইটেম')} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
              {f.own.map((tick) => (
                <RecordRow
                  key={tick.id}
                  removable={writes}
                  testId="bag-own-row"
                  label={tick.customTitle ?? ''}
                  confirm={confirm}
                  onDelete={() => model.write(writer, () => ({ remove: tick.id }))}
                >
                  <OvCardBox padding="4px 12px">
                    <CheckRow testId="bag-own-item" checked={tick.checked} struck={false} title={tick.customTitle ?? ''} refused={tick.syncError !== null} onChange={store && writes ? () => toggleOwn(tick) : undefined} />
                  </OvCardBox>
                </RecordRow>
              ))}
            </Box>
          </>
        )}
        <SyncHint />
      </>
    );
  } else {
    // Reached only when the template is known to be missing and there are no own items. The add
    // button below does not depend on this, so a first own item can still be entered.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyNote emoji="👜" message={t("This checklist isn't ready yet — coming soon", 'চেকলিস্ট এখনো তৈরি হয়নি — শীঘ্রই আসছে')} />
      </Box>
    );
  }

  // The add button needs both a store and write access. It is fixed to the bottom of the window,
  // outside the flow, and the safe-area inset keeps it above the system's own bar.
  return (
    <>
      <ViewOnlyNote access={access} sx={{ mb: '12px' }} />
      {body}
      {store && writes && (
        <Fab
          variant="extended"
          onClick={() => void addOwn()}
          sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', bgcolor: OvBrand.green, color: '#FFFFFF', '&:hover': { bgcolor: OvBrand.deepGreen }, textTransform: 'none', gap: '6px' }}
        >
          <Add />
          {t('Add your own item', 'নিজের আইটেম যোগ করুন')}
        </Fab>
      )}
    </>
  );
}

/** `HospitalBagScreen` at `/trackers/hospital-bag`: the family's packing list for the birth. */
export default function HospitalBagScreen(): ReactNode {
  const t = useT();
  const store = useTrackerStore();
  const ticks = useAtomValue(checklistTicksProvider);
  const template = useAtomValue(bagTemplate);
  // The bottom padding lets the last row scroll clear of the fixed add button. The key remounts
  // Bag when the family changes, including the step from no store to a first one, while ticks and
  // template are read above it and survive that.
  return (
    <AppBarPage title={t('Hospital bag', 'হাসপাতাল ব্যাগ')} testId="hospital-bag-screen" contentSx={{ pb: '96px' }}>
      <Bag key={store?.familyId ?? ''} store={store} ticksList={ticks} template={template} />
    </AppBarPage>
  );
}
