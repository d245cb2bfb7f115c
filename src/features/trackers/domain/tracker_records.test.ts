// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChecklistTick, Contraction, Dose, HealthEntry, KickSession, MeasurementType, Medicine, OwnAppointment, WaterDay, syncErrorOf } from './tracker_records';
import { _parseDay } from './tracker_time';

/**
 * T and t are the same instant, as JSON text and as microseconds since the epoch. Date.UTC counts
 * months from 0, so 2 is March, and its milliseconds are multiplied by 1000.
 */
const T = '2025-03-01T04:00:00.000Z';
const t = Date.UTC(2025, 2, 1, 4) * 1000;
const min = 60_000_000;
/**
 * Takes a month from 1 to 12 and gives local midnight in microseconds, so expectations on calendar
 * days follow the time zone of the machine that runs the tests.
 */
const local = (y: number, mo: number, d: number) => new Date(y, mo - 1, d).getTime() * 1000;

describe('KickSession', () => {
  it('writes its keys in order, "endedAt" null while running, and the count of its kick times', () => {
    // No target is given, so 10 is filled in. The second kick time has no fraction and comes back
    // with ".000Z", because times are parsed to microseconds and formatted anew.
    const s = KickSession.fromJson({ id: 'k1', startedAt: T, kickTimes: [T, '2025-03-01T04:01:00Z'] });
    expect(Object.entries(s.toJson())).toEqual([
      ['id', 'k1'],
      ['startedAt', T],
      ['endedAt', null],
      ['kickCount', 2],
      ['targetCount', 10],
      ['kickTimes', [T, '2025-03-01T04:01:00.000Z']],
    ]);
    expect(s.endedAt).toBeNull();
  });

  it('counts only parsable kick times, whatever "kickCount" says', () => {
    // The 7 and "soon" parse to null and are dropped, leaving one kick. The stored count of 9 is
    // never read; toJson takes the count from the length of the list.
    const s = KickSession.fromJson({ id: 'k1', startedAt: T, kickCount: 9, kickTimes: [T, 7, 'soon'] });
    expect(s.kickTimes).toEqual([t]);
    expect(s.toJson().kickCount).toBe(1);
  });

  // Each row gives the target, the number of kicks and the expected minutes. The first has more
  // kicks than its target, which shows that the kick at the target counts and not the last one.
  it.each([
    ['10 of 12 kicks: to the tenth', 10, 12, 10],
    ['9 of 10 kicks', 10, 9, null],
    ['exactly the target', 3, 3, 3],
    ['a target of 0 counts as 1', 0, 2, 1],
    ['a negative target counts as 1', -4, 1, 1],
    ['no kicks, target 0', 0, 0, null],
  ])('minutesToTarget with %s', (_name, target, kicks, minutes) => {
    // The n-th kick is felt n minutes and 59 seconds after the start: whole minutes are truncated.
    const kickTimes = Array.from({ length: kicks }, (_, i) => t + (i + 1) * min + 59_000_000);
    expect(new KickSession('k', t, null, kickTimes, target).minutesToTarget).toBe(minutes);
  });

  it('keeps its end in copyWith unless a new one is given, and owns its list', () => {
    const times = [t + min];
    const done = new KickSession('k', t, t + 5 * min, times, 10);
    // The constructor copies the list it is given, so this later push to the caller's array must
    // not show up in the session.
    times.push(t + 2 * min);
    expect(done.kickTimes).toEqual([t + min]);
    const more = done.copyWith({ kickTimes: [...done.kickTimes, t + 3 * min] });
    expect([more.endedAt, more.kickTimes.length, more.id, more.targetCount]).toEqual([t + 5 * min, 2, 'k', 10]);
    // A null change falls through "??" to the old end, so a finished session cannot be reopened
    // through copyWith.
    expect(done.copyWith({ endedAt: null }).endedAt).toBe(t + 5 * min);
  });

  it.each([
    ['an id that is not text', { id: 5, startedAt: T }],
    ['no start', { id: 'k' }],
    ['an unreadable start', { id: 'k', startedAt: 'yesterday' }],
    ['a real target', { id: 'k', startedAt: T, targetCount: 10.5 }],
    ['a text target', { id: 'k', startedAt: T, targetCount: '10' }],
    ['kick times that are not a list', { id: 'k', startedAt: T, kickTimes: T }],
  ])('cannot be read with %s', (_name, json) => {
    expect(() => KickSession.fromJson(json)).toThrow(TypeError);
  });
});

describe('Contraction', () => {
  it('writes "endedAt" null while it lasts, and has no duration then', () => {
    const c = Contraction.fromJson({ id: 'c', startedAt: T, endedAt: null });
    expect(c.toJson()).toEqual({ id: 'c', startedAt: T, endedAt: null });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(c.toJson())).toEqual(['id', 'startedAt', 'endedAt']);
    expect(c.duration).toBeNull();
    // The end is 60.5 seconds after the start, which is 60,500,000 microseconds; the half second
    // must not be lost.
    expect(Contraction.fromJson({ id: 'c', startedAt: T, endedAt: '2025-03-01T04:01:00.5Z' }).duration).toBe(60_500_000);
  });

  it('reads an unreadable end as none, never as a failure', () => {
    // The end is parsed without a check of its kind, so 42 gives null and the contraction reads as
    // still lasting. An unreadable start would throw instead.
    expect(Contraction.fromJson({ id: 'c', startedAt: T, endedAt: 42 }).endedAt).toBeNull();
  });
});

describe('HealthEntry', () => {
  it('writes only id, type, time, symptoms and source when nothing else is set', () => {
    const e = HealthEntry.fromJson({ id: 'h', type: 'weight', measuredAt: T });
    expect(e.toJson()).toEqual({ id: 'h', type: 'weight', measuredAt: T, symptoms: [], source: 'manual' });
  });

  it('writes every value in order', () => {
    // The keys stand in the order toJson must write them. Two things do not come back: the 3 among
    // the symptoms, and "_syncError", which is read into syncError but is a local mark that stays
    // out of the JSON.
    const json = {
      id: 'h',
      type: 'blood_pressure',
      measuredAt: T,
      weightKg: 61.5,
      systolic: 120,
      diastolic: 80,
      glucoseMmolL: 5.4,
      glucoseContext: 'fasting',
      moodScore: 4,
      symptoms: ['nausea', 3, 'headache'],
      fetalHeartBpm: 140,
      source: 'doctor_report',
      note: 'ok',
      _syncError: 'VALIDATION_FAILED: no',
    };
    const e = HealthEntry.fromJson(json);
    expect(e.syncError).toBe('VALIDATION_FAILED: no');
    expect(Object.entries(e.toJson())).toEqual([
      ['id', 'h'],
      ['type', 'blood_pressure'],
      ['measuredAt', T],
      ['weightKg', 61.5],
      ['systolic', 120],
      ['diastolic', 80],
      ['glucoseMmolL', 5.4],
      ['glucoseContext', 'fasting'],
      ['moodScore', 4],
      ['symptoms', ['nausea', 'headache']],
      ['fetalHeartBpm', 140],
      ['source', 'doctor_report'],
      ['note', 'ok'],
    ]);
  });

  // An unknown or absent type becomes mood, and any source other than exactly "doctor_report"
  // counts as manual. Neither field can make the read fail, unlike the numbers and texts of the
  // next table.
  it.each([
    [{ type: 'steps' }, 'type', 'mood'],
    [{}, 'type', 'mood'],
    [{ type: 'fetal_heart_rate' }, 'type', 'fetalHeartRate'],
    [{ source: 'lab' }, 'fromDoctorReport', false],
    [{ source: 7 }, 'fromDoctorReport', false],
    [{ weightKg: 60 }, 'weightKg', 60],
  ])('reads %j leniently: %s is %j', (extra, field, value) => {
    const e = HealthEntry.fromJson({ id: 'h', measuredAt: T, ...extra });
    expect(e[field as keyof HealthEntry]).toBe(value);
    expect(e.toJson().source).toBe(e.fromDoctorReport ? 'doctor_report' : 'manual');
  });

  // The undefined in the last row overwrites the valid measuredAt when the objects are spread, so
  // it stands for a missing time.
  it.each([
    [{ systolic: 120.5 }],
    [{ moodScore: '4' }],
    [{ weightKg: '60' }],
    [{ note: 5 }],
    [{ symptoms: 'nausea' }],
    [{ measuredAt: undefined }],
  ])('cannot be read with %j', (extra) => {
    expect(() => HealthEntry.fromJson({ id: 'h', measuredAt: T, ...extra })).toThrow(TypeError);
  });

  it('MeasurementType.fromApi takes the first member of that wire name, else mood', () => {
    // Sends every member to its wire name and back; two members sharing a wire name would break
    // this, since the search stops at the first match.
    expect(MeasurementType.values.map((m) => MeasurementType.fromApi(MeasurementType.wireName(m)))).toEqual(MeasurementType.values);
    // "bloodPressure" is the member's own name, not its wire name "blood_pressure", so it is not
    // recognised and gives mood.
    expect([MeasurementType.fromApi(null), MeasurementType.fromApi('bloodPressure')]).toEqual(['mood', 'mood']);
  });
});

describe('Medicine', () => {
  it('writes its keys in order with "endDate" always there, days as dates', () => {
    // The lists lose what is not text or not a whole number: 9 from the times, "2" and 3.5 from
    // the days. The end "2025-6-30" is accepted without padding and written back as "2025-06-30".
    const m = Medicine.fromJson({ id: 'm', name: 'Iron', times: ['08:00', 9], daysOfWeek: [1, '2', 3.5, 5], startDate: '2025-06-01', endDate: '2025-6-30' });
    expect(Object.entries(m.toJson())).toEqual([
      ['id', 'm'],
      ['name', 'Iron'],
      ['times', ['08:00']],
      ['daysOfWeek', [1, 5]],
      ['startDate', '2025-06-01'],
      ['endDate', '2025-06-30'],
      ['active', true],
    ]);
    // toMatchObject checks only the keys listed here, so the others may be present without failing
    // the test.
    expect(Medicine.fromJson({ id: 'm', startDate: '2025-06-01', endDate: null, dosage: '1 tab', color: 'red' }).toJson()).toMatchObject({
      name: '',
      dosage: '1 tab',
      color: 'red',
      endDate: null,
    });
  });

  // A null end means no last day, but an end that is present and unreadable becomes the current
  // moment rather than null. The start has no null form, so a missing one also becomes the current
  // moment.
  it.each([
    ['no start: the current moment', { endDate: null }, 'startDate', 'now'],
    ['an end of null', { endDate: null }, 'endDate', null],
    ['an end of 2025-6-1', { endDate: '2025-6-1' }, 'endDate', local(2025, 6, 1)],
    ['an end with a time: the current moment', { endDate: '2025-06-01T00:00' }, 'endDate', 'now'],
  ])('reads %s', (_name, extra, field, expected) => {
    const m = Medicine.fromJson({ id: 'm', ...extra });
    const value = m[field as 'startDate' | 'endDate'];
    // Allows five seconds, in microseconds, between the read and this check. A null value counts
    // as 0, the epoch, and so fails by a wide margin.
    if (expected === 'now') expect(Math.abs((value ?? 0) - Date.now() * 1000)).toBeLessThan(5_000_000);
    else expect(value).toBe(expected);
  });

  it.each([[{ active: 'yes' }], [{ name: 3 }], [{ times: {} }]])('cannot be read with %j', (extra) => {
    expect(() => Medicine.fromJson({ id: 'm', ...extra })).toThrow(TypeError);
  });
});

describe('Dose', () => {
  it('writes its keys in order with "takenAt" always there', () => {
    expect(Object.entries(Dose.fromJson({ id: 'd', medicineId: 'm', scheduledFor: T, status: 'taken', takenAt: T }).toJson())).toEqual([
      ['id', 'd'],
      ['medicineId', 'm'],
      ['scheduledFor', T],
      ['status', 'taken'],
      ['takenAt', T],
    ]);
    // An absent status means missed, while takenAt is still written as null.
    const missed = Dose.fromJson({ id: 'd', medicineId: 'm', scheduledFor: T });
    expect([missed.status, missed.toJson().takenAt]).toEqual(['missed', null]);
  });

  // A status that is present must name a known member. It is not replaced by the default, so
  // "late" throws instead of being stored as missed.
  it.each([[{ status: 'late' }], [{ status: 1 }], [{ medicineId: undefined }], [{ scheduledFor: 'soon' }]])('cannot be read with %j', (extra) => {
    expect(() => Dose.fromJson({ id: 'd', medicineId: 'm', scheduledFor: T, ...extra })).toThrow(TypeError);
  });
});

describe('OwnAppointment', () => {
  it('fills the defaults, never writes the booking id, and keeps a present empty offsets list', () => {
    const a = OwnAppointment.fromJson({ id: 'a', startsAt: T, bookingId: 'b1' });
    expect(a.bookingId).toBe('b1');
    expect(Object.entries(a.toJson())).toEqual([
      ['id', 'a'],
      ['type', 'checkup'],
      ['title', ''],
      ['startsAt', T],
      ['reminderOffsets', [1440, 60]],
      ['notifyFamily', true],
      ['status', 'scheduled'],
    ]);
    // The default offsets of 1440 and 60 minutes replace only a missing list. An empty one means
    // no reminders and must survive the read.
    expect(OwnAppointment.fromJson({ id: 'a', startsAt: T, reminderOffsets: [] }).reminderOffsets).toEqual([]);
    // Only whole numbers are kept, and the defaults are not added back for the dropped elements.
    expect(OwnAppointment.fromJson({ id: 'a', startsAt: T, reminderOffsets: [30, 'x', 2.5] }).reminderOffsets).toEqual([30]);
  });

  it('writes the optional texts in order when set', () => {
    // The literal lists its keys in the order toJson writes them, so it serves as both input and
    // expected order.
    const json = { id: 'a', type: 'scan', title: 'Scan', startsAt: T, doctorName: 'Dr', facilityName: 'F', location: 'L', reminderOffsets: [60], notifyFamily: false, status: 'done', notes: 'n' };
    expect(Object.keys(OwnAppointment.fromJson(json).toJson())).toEqual(Object.keys(json));
  });

  it.each([[{ notifyFamily: 1 }], [{ title: null, doctorName: 4 }], [{ startsAt: null }]])('cannot be read with %j', (extra) => {
    expect(() => OwnAppointment.fromJson({ id: 'a', startsAt: T, ...extra })).toThrow(TypeError);
  });
});

describe('ChecklistTick and WaterDay', () => {
  it('write only what is set, "checked" always', () => {
    expect(ChecklistTick.fromJson({ id: 'c' }).toJson()).toEqual({ id: 'c', checked: false });
    const full = { id: 'c', templateId: 't', templateItemId: 'i', customTitle: 'x', section: 's', checked: true };
    // Comparing entries instead of objects also checks the key order.
    expect(Object.entries(ChecklistTick.fromJson(full).toJson())).toEqual(Object.entries(full));
    expect(() => ChecklistTick.fromJson({ id: 'c', checked: 'yes' })).toThrow(TypeError);
  });

  it('reads a water day of 30 February as 2 March, and writes the goal only when set', () => {
    // February 2025 has 28 days, so day 30 runs over by two into 2 March. The shifted day is what
    // gets written, not the text that was read.
    const w = WaterDay.fromJson({ id: 'w', date: '2025-02-30' });
    expect([w.date, w.waterMl, w.waterGoalMl]).toEqual([local(2025, 3, 2), 0, null]);
    expect(Object.entries(w.toJson())).toEqual([
      ['id', 'w'],
      ['date', '2025-03-02'],
      ['waterMl', 0],
    ]);
    expect(WaterDay.fromJson({ id: 'w', date: '2025-03-02', waterMl: 500, waterGoalMl: 3000 }).toJson()).toEqual({ id: 'w', date: '2025-03-02', waterMl: 500, waterGoalMl: 3000 });
    expect(() => WaterDay.fromJson({ id: 'w', date: '2025-03-02', waterMl: 2.5 })).toThrow(TypeError);
  });

  it('keeps every instant and day the same through a write and a read', () => {
    // The 123 microseconds are finer than the milliseconds of a Date, so the written text must
    // carry all six decimals for the instant to come back equal.
    const a = OwnAppointment.fromJson({ id: 'a', startsAt: '2025-03-01T10:00:00.000123' });
    expect(OwnAppointment.fromJson(a.toJson()).startsAt).toBe(a.startsAt);
    const m = Medicine.fromJson({ id: 'm', startDate: '2025-03-30' });
    // The start is written as a plain date, and reading it must give the same local midnight as
    // parsing the original text directly.
    expect(Medicine.fromJson(m.toJson()).startDate).toBe(_parseDay('2025-03-30'));
  });
});

describe('syncErrorOf', () => {
  // Only a text value counts as an error; the number 5 gives null and is not turned into text.
  it.each([
    [{ _syncError: 'REJECTED: x' }, 'REJECTED: x'],
    [{ _syncError: 5 }, null],
    [{}, null],
  ])('of %j is %j', (json, expected) => {
    expect(syncErrorOf(json)).toBe(expected);
  });
});
