/**
 * The kinds of the values of each offline-first entity's records. A pushed record with a value of
 * the wrong kind is refused ("rejected" with VALIDATION_FAILED), so the app's refusal badge shows
 * the server's real verdict. A value left out, keys not listed and entities not listed pass.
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
  /** The only texts allowed. */
  oneOf?: readonly string[];
}

const of = (kind: Kind, more: Partial<Field> = {}): Field => ({ kind, ...more });

/** The record tables, by entity name. */
export const recordKinds: Readonly<Record<string, Readonly<Record<string, Field>>>> = {
  kick_session: {
    id: of('text'),
    startedAt: of('instant'),
    endedAt: of('instant'),
    kickCount: of('int'),
    targetCount: of('int'),
    kickTimes: of('instants'),
  },
  contraction: { id: of('text'), startedAt: of('instant'), endedAt: of('instant') },
  health_measurement: {
    id: of('text'),
    type: of('text', { oneOf: ['weight', 'blood_pressure', 'blood_sugar', 'mood', 'symptom', 'fetal_heart_rate'] }),
    measuredAt: of('instant'),
    weightKg: of('real'),
    systolic: of('int'),
    diastolic: of('int'),
    glucoseMmolL: of('real'),
    glucoseContext: of('text'),
    moodScore: of('int'),
    symptoms: of('texts'),
    fetalHeartBpm: of('int'),
    source: of('text', { oneOf: ['manual', 'doctor_report'] }),
    note: of('text'),
  },
  medicine: {
    id: of('text'),
    name: of('text'),
    dosage: of('text'),
    instructions: of('text'),
    color: of('text'),
    times: of('texts'),
    daysOfWeek: of('ints'),
    startDate: of('day'),
    endDate: of('day'),
    active: of('flag'),
  },
  medicine_dose: {
    id: of('text'),
    medicineId: of('text'),
    scheduledFor: of('instant'),
    status: of('text', { oneOf: ['taken', 'skipped', 'missed'] }),
    takenAt: of('instant'),
  },
  appointment: {
    id: of('text'),
    type: of('text'),
    title: of('text'),
    startsAt: of('instant'),
    doctorName: of('text'),
    facilityName: of('text'),
    location: of('text'),
    reminderOffsets: of('ints'),
    notifyFamily: of('flag'),
    status: of('text'),
    notes: of('text'),
  },
  checklist_item: {
    id: of('text'),
    templateId: of('text'),
    templateItemId: of('text'),
    customTitle: of('text'),
    section: of('text'),
    checked: of('flag'),
  },
  memory: {
    id: of('text'),
    // Any text: a kind this build does not know reads as a note on every phone.
    type: of('text'),
    occurredAt: of('instant'),
    title: of('text'),
    description: of('text'),
    milestoneKey: of('text'),
    speakerRole: of('text'),
    speakerLabel: of('text'),
    pregnancyWeek: of('int'),
    visibility: of('text', { oneOf: ['private', 'family'] }),
    isFavorite: of('flag'),
    mediaIds: of('texts'),
  },
  daily_intake: { id: of('text'), date: of('day'), waterMl: of('int'), waterGoalMl: of('int') },
  meal_entry: {
    id: of('text'),
    userId: of('text'),
    date: of('day'),
    mealType: of('text', { oneOf: ['breakfast', 'lunch', 'dinner', 'snack'] }),
    description: of('text'),
    calories: of('int'),
    done: of('flag'),
    planItemId: of('text'),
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
    // A value left out, or null, is none; the app gives it its default.
    if (value === undefined || value === null) continue;
    if (!fits(field.kind, value)) return `"${key}" must be of kind ${field.kind}`;
    if (field.oneOf && !field.oneOf.includes(value as string)) return `"${key}" must be one of ${field.oneOf.join(', ')}`;
  }
  return null;
}
