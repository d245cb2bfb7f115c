/*
 * Lets the user enter one measurement by hand and saves it to the tracker store. The chosen type
 * decides which fields are drawn; what is typed stays as text in component state until Save, when
 * buildHealthEntry turns it into an entry or refuses it with null. A refusal shows an error and
 * writes nothing, while a good entry is written first and the sheet closes afterwards. Callers go
 * through showHealthEntrySheet, which gets the open state and the callbacks from openSheet.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useKeyboardInset } from '../../../app_kit/keyboard_inset';
import { openSheet, SheetFrame, type SheetHost } from '../../../app_kit/open_sheet';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvInputFormatters, OvTextField } from '../../../ov_design_system/src/ov_fields';
import { OvSegmented } from '../../../ov_design_system/src/ov_onboarding';
import { newRecordId } from '../../../ov_local_db';
import { useT } from '../../../ov_l10n/locale';
import type { TrackerStore } from '../application/tracker_store';
import { buildHealthEntry } from '../domain/health_log';
import type { MeasurementType } from '../domain/tracker_records';

export { _parse } from '../domain/health_log';

const mint = '#CDEFD8';
/**
 * Lets in ASCII and Bengali digits, the dot and the comma. It looks at characters, not at the
 * number, so text such as 1.2.3 can still be typed and is left for buildHealthEntry to judge on
 * Save.
 */
const numberChars = [OvInputFormatters.allow(/[0-9০-৯.,]/)];
/**
 * Values handed to buildHealthEntry, in the order of the segments; the words the user sees come
 * from labelOf.
 */
const glucoseContexts = ['fasting', 'after_meal', 'random'] as const;
/**
 * Sets the order of the chips. Mood is left out because the log screen records it with its own row
 * of buttons.
 */
const types: readonly MeasurementType[] = ['weight', 'bloodPressure', 'bloodSugar', 'symptom', 'fetalHeartRate'];

/**
 * There is no default case: under strict null checks a new MeasurementType without a label fails
 * to compile instead of showing an empty chip.
 */
function useTypeLabel(): (type: MeasurementType) => string {
  const t = useT();
  return (type) => {
    switch (type) {
      case 'weight':
        return t('Weight', 'ওজন');
      case 'bloodPressure':
        return t('Blood pressure', 'রক্তচাপ');
      case 'bloodSugar':
        return t('Blood sugar', 'সুগার');
      case 'symptom':
        return t('Symptoms', 'উপসর্গ');
      case 'fetalHeartRate':
        return t("Baby's heart rate (from a report)", 'শিশুর হৃদস্পন্দন (রিপোর্ট থেকে)');
      case 'mood':
        return t('Mood', 'মুড');
    }
  };
}

export interface EntrySheetProps {
  store: TrackerStore;
  symptoms: readonly string[];
  open: boolean;
  close: () => void;
  onExited: () => void;
}

/** `_EntrySheet`: one measurement, checked against its plausible range, saved on this phone. */
function EntrySheet({ store, symptoms, open, close, onExited }: EntrySheetProps): ReactNode {
  const t = useT();
  const c = useOvColors();
  const titleId = useId();
  const label = useTypeLabel();
  const inset = useKeyboardInset();
  const [type, setType] = useState<MeasurementType>('weight');
  // first and second are shared by the numeric types: first takes the weight, the upper pressure,
  // the sugar or the heart rate, second just the lower pressure. Both hold raw text, so a refused
  // value stays in its field.
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [note, setNote] = useState('');
  const [glucoseContext, setGlucoseContext] = useState<string>('random');
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [error, setError] = useState<string | null>(null);
  // One record per opened sheet: a second tap on Save while the first write runs writes the
  // same record again rather than a copy of it.
  const [recordId] = useState(newRecordId);
  // A ref and not state, because save looks at it after an await, when values captured by its
  // render may be out of date.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Drops the error, which was about the previous type's value, but keeps the typed text: 70
  // entered as a weight is still in the first field after a switch to blood pressure.
  const choose = (next: MeasurementType) => {
    setType(next);
    setError(null);
  };

  const save = async () => {
    // The clock is read at Save, so time spent with the sheet open does not count.
    const entry = buildHealthEntry({ type, first, second, note, glucoseContext, symptoms: chosen }, recordId, store.now());
    if (entry === null) {
      setError(t('Enter a valid number', 'সঠিক সংখ্যা দিন'));
      return;
    }
    await store.saveHealth(entry);
    // The sheet may be dismissed while the write runs. Once it has unmounted, shown is false and
    // close is not called a second time.
    if (shown.current) close();
  };

  // Builds on the list React passes in, so quick taps do not overwrite each other. Names keep the
  // order of tapping: Nausea, Cramps, then Nausea again leaves just Cramps.
  const toggleSymptom = (name: string) => setChosen((list) => (list.includes(name) ? list.filter((s) => s !== name) : [...list, name]));

  let inputs: ReactNode = null;
  switch (type) {
    case 'weight':
      inputs = <OvTextField label={`${t('Weight', 'ওজন')} (${t('kg', 'কেজি')})`} value={first} onChanged={setFirst} keyboardType="decimal" inputFormatters={numberChars} />;
      break;
    case 'bloodPressure':
      // minWidth 0 lets the two fields share a narrow row equally; a flex item would otherwise
      // refuse to shrink below its content.
      inputs = (
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <OvTextField label={t('Upper (systolic)', 'উপরের (সিস্টোলিক)')} value={first} onChanged={setFirst} keyboardType="number" inputFormatters={numberChars} sx={{ flex: 1, minWidth: 0 }} />
          <OvTextField label={t('Lower (diastolic)', 'নিচের (ডায়াস্টোলিক)')} value={second} onChanged={setSecond} keyboardType="number" inputFormatters={numberChars} sx={{ flex: 1, minWidth: 0 }} />
        </Box>
      );
      break;
    case 'bloodSugar':
      inputs = (
        <>
          <OvTextField label={`${t('Blood sugar', 'সুগার')} (mmol/L)`} value={first} onChanged={setFirst} keyboardType="decimal" inputFormatters={numberChars} />
          <OvSegmented
            options={glucoseContexts}
            selected={glucoseContext as (typeof glucoseContexts)[number]}
            onChanged={(v) => setGlucoseContext(v)}
            labelOf={(v) => (v === 'fasting' ? t('Fasting', 'খালি পেটে') : v === 'after_meal' ? t('After a meal', 'খাবারের পর') : t('Any time', 'যেকোনো সময়'))}
          />
        </>
      );
      break;
    case 'symptom':
      inputs = (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px 8px' }}>
          {symptoms.map((name) => {
            const on = chosen.includes(name);
            return <Chip key={name} label={name} aria-pressed={on} onClick={() => toggleSymptom(name)} variant={on ? 'filled' : 'outlined'} sx={{ bgcolor: on ? mint : undefined }} />;
          })}
        </Box>
      );
      break;
    case 'fetalHeartRate':
      inputs = (
        <>
          <OvTextField label={`${t("Baby's heart rate (from a report)", 'শিশুর হৃদস্পন্দন (রিপোর্ট থেকে)')} (bpm)`} value={first} onChanged={setFirst} keyboardType="number" inputFormatters={numberChars} />
          <Typography variant="bodySmall" sx={{ color: c.muted }}>
            {'📄 ' + t("Copy it from a doctor's report — the app does not measure heart rate.", 'শুধু ডাক্তারের রিপোর্ট থেকে লিখুন — অ্যাপ নিজে হৃদস্পন্দন মাপে না।')}
          </Typography>
        </>
      );
      break;
    // No chip leads here, so inputs stays null; the case keeps the switch complete.
    case 'mood':
      break;
  }

  // The bottom padding grows with the on-screen keyboard, so Save can be scrolled clear of it: an
  // inset of 300 gives 320px plus the safe area.
  return (
    <SheetFrame open={open} onClose={close} onExited={onExited} labelledBy={titleId} testId="health-entry-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: '20px', pt: '20px', pb: `calc(${inset + 20}px + env(safe-area-inset-bottom, 0px))`, overflowY: 'auto' }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {t('Add entry', 'এন্ট্রি যোগ করুন')}
        </Typography>
        <Box role="group" aria-label={t('Add entry', 'এন্ট্রি যোগ করুন')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px 8px' }}>
          {types.map((k) => (
            <Chip key={k} label={label(k)} aria-pressed={type === k} onClick={() => choose(k)} variant={type === k ? 'filled' : 'outlined'} sx={{ bgcolor: type === k ? mint : undefined }} />
          ))}
        </Box>
        {inputs}
        <OvTextField label={t('Note (optional)', 'নোট (ঐচ্ছিক)')} value={note} onChanged={setNote} autofillHints="off" />
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: OvBrand.alertRed }}>
            {error}
          </Typography>
        )}
        <OvPrimaryButton label={t('Save', 'সংরক্ষণ করুন')} onPressed={() => void save()} />
      </Box>
    </SheetFrame>
  );
}

export { EntrySheet as _EntrySheet };

/** `showHealthEntrySheet`: the entry sheet over the page; completes when it closes. */
export function showHealthEntrySheet(host: SheetHost, store: TrackerStore, symptoms: readonly string[]): Promise<void> {
  // close is wrapped so that it is called without arguments: the promise tells the caller that the
  // sheet has closed, not whether an entry was saved.
  return openSheet<void>(host, ({ open, close, onExited }) => <EntrySheet store={store} symptoms={symptoms} open={open} close={() => close()} onExited={onExited} />, undefined);
}
