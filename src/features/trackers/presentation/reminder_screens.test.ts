/*
 * Checks the plain functions behind the medicine and appointment screens without rendering
 * anything: which dose fills which slot, the weekly counts, the clean-up that turns form values
 * into records, and the wording of reminders and distances in English and Bengali. Moments are
 * microseconds built from local calendar parts, with months given from 1. Where a result depends
 * on the current moment, the test passes that moment in, so it does not hang on the machine's
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { microsOfDate, microsPerMinute, type Micros } from '../../../ov_core/src/iso_instant';
import { Dose, Medicine, OwnAppointment } from '../domain/tracker_records';
import { _relative, appointmentFromForm, offsetLabel, splitAppointments, type AppointmentForm } from './appointments_screen';
import { adherenceWeek, dosesForDay, indexDoses, medicineColor, medicineFromForm } from './medicines_screen';

// Run with TZ=Asia/Dhaka.
const at = (y: number, mo: number, d: number, h = 0, mi = 0): Micros => microsOfDate(new Date(y, mo - 1, d, h, mi));
/**
 * This and the next one pick one of the two texts a label offers, so the wording is tested without
 * any language setup.
 */
const en = (e: string) => e;
const bn = (_: string, b: string) => b;

describe('dosesForDay and the week', () => {
  const a = new Medicine({ id: 'a', name: 'A', times: ['08:00', '20:00'], startDate: at(2026, 3, 1) });
  const b = new Medicine({ id: 'b', name: 'B', times: ['08:00'], startDate: at(2026, 3, 1) });
  it('lists every slot by moment, ties in the medicines order, with the first matching dose of any status', () => {
    // Both doses answer the same slot of b, 08:00. The first one wins although it is missed and
    // the other taken; status plays no part.
    const doses = [new Dose('d1', 'b', at(2026, 3, 5, 8), 'missed', null), new Dose('d2', 'b', at(2026, 3, 5, 8), 'taken', null)];
    const slots = dosesForDay([a, b], doses, at(2026, 3, 5, 13));
    expect(slots.map((s) => [s.medicine.id, s.at, s.dose?.id ?? null])).toEqual([
      ['a', at(2026, 3, 5, 8), null],
      ['b', at(2026, 3, 5, 8), 'd1'],
      ['a', at(2026, 3, 5, 20), null],
    ]);
  });

  it('takes the dose with the first id of a pair, in whatever order the doses come', () => {
    const first = new Dose('d1', 'b', at(2026, 3, 5, 8), 'taken', null);
    const second = new Dose('d2', 'b', at(2026, 3, 5, 8), 'skipped', null);
    for (const doses of [[first, second], [second, first]]) {
      expect(indexDoses(doses).get('b', at(2026, 3, 5, 8))?.id).toBe('d1');
    }
  });

  it("counts yesterday's 08:00 and not today's later doses", () => {
    const taken = new Dose('t', 'a', at(2026, 3, 4, 8), 'taken', null);
    // Seven days, 27 February to 5 March. At 09:00 today just 08:00 has come due, hence the total
    // of 1 in the last pair.
    const week = adherenceWeek([a], indexDoses([taken]), at(2026, 3, 5, 9));
    // Before its start on 1 March the medicine is not due.
    expect(week.map((d) => [d.taken, d.total])).toEqual([
      [0, 0],
      [0, 0],
      [0, 2],
      [0, 2],
      [0, 2],
      [1, 2],
      [0, 1],
    ]);
  });

  it('shows an unknown colour as green', () => {
    expect([medicineColor('purple'), medicineColor('pink'), medicineColor(null)]).toEqual(['#8A63C9', '#3FAE7C', '#3FAE7C']);
  });
});

describe('the medicine form', () => {
  // Untidy input: 08:00 twice, times and days out of order, a dosage of one space and a start with
  // a time of day that must be dropped.
  const base = { id: 'm', name: '  Folic acid ', dosage: ' ', instructions: '', color: 'green', times: [[20, 0], [8, 0], [8, 0], [8, 5]] as const, days: new Set([5, 0]), start: new Date(2026, 2, 3, 15, 42), end: null };
  it('trims, merges and sorts the times, sorts the days and keeps the calendar day only', () => {
    const m = medicineFromForm(base) as Medicine;
    expect([m.name, m.dosage, m.instructions, m.times, m.daysOfWeek, m.startDate, m.active]).toEqual(['Folic acid', null, null, ['08:00', '08:05', '20:00'], [0, 5], at(2026, 3, 3), true]);
  });
  // The first row has two faults, a blank name and no times, and expects the name to be reported.
  it.each([
    ['a blank name first', { name: ' ', times: [] }, 'name'],
    ['no time', { times: [] }, 'times'],
  ])('stops on %s', (_, patch, result) => {
    expect(medicineFromForm({ ...base, ...patch })).toBe(result);
  });
});

describe('appointments', () => {
  it.each([
    [1440, '1 day before', '১ দিন আগে'],
    [60, '1 hour before', '১ ঘণ্টা আগে'],
    [30, '30 min', '৩০ মিনিট'],
  ])('offsetLabel(%d)', (minutes, english, bengali) => {
    expect([offsetLabel('en', en, minutes), offsetLabel('bn', bn, minutes)]).toEqual([english, bengali]);
  });

  // Half past midnight, where calendar days and hours disagree: 00:10 on the 6th is less than 24
  // hours off and still Tomorrow, while 23:50 on the 4th, 40 minutes ago, reads Today and not a
  // negative distance.
  const now = at(2026, 3, 5, 0, 30);
  it.each([
    [at(2026, 3, 4, 23, 50), 'Today', 'আজ'],
    [at(2026, 3, 5, 23), 'Today', 'আজ'],
    [at(2026, 3, 6, 0, 10), 'Tomorrow', 'আগামীকাল'],
    [at(2026, 3, 10, 9), 'in 5 days', '৫ দিনে'],
  ])('_relative of %d', (start, english, bengali) => {
    expect([_relative('en', en, start, now), _relative('bn', bn, start, now)]).toEqual([english, bengali]);
  });

  it('keeps a scheduled one upcoming for its first hour; done ones and older ones are past, latest first', () => {
    const t = at(2026, 3, 5, 10);
    const a = (id: string, minutes: number, status = 'scheduled') => new OwnAppointment({ id, startsAt: t + minutes * microsPerMinute, status });
    // Offsets are minutes from t: -59 is inside the first hour, -61 outside. The done one lies 600
    // minutes ahead, so it comes first among the past ones.
    const { upcoming, past } = splitAppointments([a('late', -61), a('now', -59), a('future-done', 600, 'done'), a('next', 30)], t);
    expect(upcoming.map((x) => x.id)).toEqual(['now', 'next']);
    expect(past.map((x) => x.id)).toEqual(['future-done', 'late']);
  });

  // The date carries 17:00 and the time field 10:00; the record must take the day from one and the
  // hour from the other.
  const form: AppointmentForm = {
    id: 'a1',
    type: 'scan',
    title: ' Scan ',
    date: new Date(2026, 2, 6, 17),
    time: [10, 0],
    doctor: '',
    facility: ' Clinic ',
    notes: '',
    offsets: new Set([60, 1440]),
    tellFamily: true,
    status: 'scheduled',
    location: 'Road 8, 2nd floor',
  };
  it('builds the record: the day at the chosen time, offsets descending, and the loaded place kept', () => {
    const r = appointmentFromForm(form)!;
    expect([r.title, r.startsAt, r.doctorName, r.facilityName, r.reminderOffsets, r.location, r.status]).toEqual(['Scan', at(2026, 3, 6, 10), null, 'Clinic', [1440, 60], 'Road 8, 2nd floor', 'scheduled']);
    expect(appointmentFromForm(form, 'done')!.status).toBe('done');
    expect(appointmentFromForm({ ...form, title: '  ' })).toBeNull();
  });
});
