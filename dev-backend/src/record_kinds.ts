/**
 * What a pushed record of each offline-first entity must look like. A record that breaks its
 * table is refused ("rejected" with VALIDATION_FAILED), so the app's refusal badge shows the
 * server's real verdict. Keys not listed are let through; entities not listed are not checked.
 */

type Kind =
  | 'text'
  | 'int'
  | 'real'
  | 'flag'
  /** An ISO-8601 date-time text. */
  | 'instant'
  /** A "yyyy-mm-dd" text (months and days of one or two digits). */
  | 'day'
  | 'texts'
  | 'ints'
  | 'instants';

interface Field {
  kind: Kind;
  required?: boolean;
  /** The only texts allowed. */
  oneOf?: readonly string[];
}

const req = (kind: Kind, more: Partial<Field> = {}): Field => ({ kind, required: true, ...more });
const opt = (kind: Kind, more: Partial<Field> = {}): Field => ({ kind, ...more });

/** The record tables, by entity name. */
export const recordKinds: Readonly<Record<string, Readonly<Record<string, Field>>>> = {
  kick_session: {
    id: req('text'),
    startedAt: req('instant'),
    endedAt: opt('instant'),
    kickCount: opt('int'),
    targetCount: opt('int'),
    kickTimes: opt('instants'),
  },
  contraction: { id: req('text'), startedAt: req('instant'), endedAt: opt('instant') },
  health_measurement: {
    id: req('text'),
    type: req('text', { oneOf: ['weight', 'blood_pressure', 'blood_sugar', 'mood', 'symptom', 'fetal_heart_rate'] }),
    measuredAt: req('instant'),
    weightKg: opt('real'),
    systolic: opt('int'),
    diastolic: opt('int'),
    glucoseMmolL: opt('real'),
    glucoseContext: opt('text'),
    moodScore: opt('int'),
    symptoms: opt('texts'),
    fetalHeartBpm: opt('int'),
    source: opt('text', { oneOf: ['manual', 'doctor_report'] }),
    note: opt('text'),
  },
  medicine: {
    id: req('text'),
    name: opt('text'),
    dosage: opt('text'),
    instructions: opt('text'),
    color: opt('text'),
    times: opt('texts'),
    daysOfWeek: opt('ints'),
    startDate: req('day'),
    endDate: opt('day'),
    active: opt('flag'),
  },
  medicine_dose: {
    id: req('text'),
    medicineId: req('text'),
    scheduledFor: req('instant'),
    status: req('text', { oneOf: ['taken', 'skipped', 'missed'] }),
    takenAt: opt('instant'),
  },
  appointment: {
    id: req('text'),
    type: opt('text'),
    title: opt('text'),
    startsAt: req('instant'),
    doctorName: opt('text'),
    facilityName: opt('text'),
    location: opt('text'),
    reminderOffsets: opt('ints'),
    notifyFamily: opt('flag'),
    status: opt('text'),
    notes: opt('text'),
  },
  checklist_item: {
    id: req('text'),
    templateId: opt('text'),
    templateItemId: opt('text'),
    customTitle: opt('text'),
    section: opt('text'),
    checked: opt('flag'),
  },
  daily_intake: { id: req('text'), date: req('day'), waterMl: opt('int'), waterGoalMl: opt('int') },
  meal_entry: {
    id: req('text'),
    userId: opt('text'),
    date: req('day'),
    mealType: opt('text', { oneOf: ['breakfast', 'lunch', 'dinner', 'snack'] }),
    description: opt('text'),
    calories: opt('int'),
    done: opt('flag'),
    planItemId: opt('text'),
  },
};

const instantText = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;
const dayText = /^\d{4}-\d{1,2}-\d{1,2}$/;

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'flag':
      return typeof value === 'boolean';
    case 'instant':
      return typeof value === 'string' && instantText.test(value) && !Number.isNaN(Date.parse(value));
    case 'day':
      return typeof value === 'string' && dayText.test(value);
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'ints':
      return Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isInteger(v));
    case 'instants':
      return Array.isArray(value) && value.every((v) => fits('instant', v));
  }
}

/** What is wrong with a pushed record of `entity`, or null when it fits its table (or has none). */
export function recordProblem(entity: string, record: Record<string, unknown>): string | null {
  const table = recordKinds[entity];
  if (!table) return null;
  for (const [key, field] of Object.entries(table)) {
    const value = record[key];
    if (value === undefined || value === null) {
      // An optional value may be left out or sent as null; the app reads both as none.
      if (field.required) return `"${key}" is required`;
      continue;
    }
    if (!fits(field.kind, value)) return `"${key}" must be of kind ${field.kind}`;
    if (field.oneOf && !field.oneOf.includes(value as string)) return `"${key}" must be one of ${field.oneOf.join(', ')}`;
  }
  return null;
}
