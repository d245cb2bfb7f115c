/*
 * Follows reminders from the records to the device: which doses a medicine has on a day, which
 * reminders a plan holds, how ids and signatures are formed, how the scheduler hands a plan to the
 * notification service, and when the controller plans again. The early groups call plain functions
 * with fixed moments. The scheduler group uses a fake service that can refuse or hold a request,
 * and the controller group uses fake timers with mocked scheduler functions. Moments are
 * microseconds while timers take milliseconds, hence the divisions by 1000.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { microsOfDate, type Micros } from '../../../ov_core/src/iso_instant';
import type { LocalNotificationRequest, LocalNotifications } from '../../../platform/local_notifications';
import { Dose, Medicine, OwnAppointment } from '../domain/tracker_records';
import { planReminders, Reminder, reminderIdOf, ReminderScheduler, reminderSignature, ReminderSyncController, type ReminderSources } from './reminders';
import type { TrackerList } from './tracker_providers';

// Run with TZ=Asia/Dhaka: local times below are Dhaka times.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Micros => microsOfDate(new Date(y, mo - 1, d, h, mi, s));

/**
 * By default one dose a day at 08:00 from 1 January 2026 with no end; `extra` is spread last, so a
 * test overrides just what it is about.
 */
function medicine(id: string, extra: Partial<ConstructorParameters<typeof Medicine>[0]> = {}): Medicine {
  return new Medicine({ id, name: id, times: ['08:00'], startDate: at(2026, 1, 1), ...extra });
}

/**
 * Fills in empty lists and fixed titles, so a test names only the records that matter to it.
 */
function plan(input: { medicines?: Medicine[]; doses?: Dose[]; appointments?: OwnAppointment[]; now: Micros }) {
  return planReminders({
    medicines: input.medicines ?? [],
    doses: input.doses ?? [],
    appointments: input.appointments ?? [],
    now: input.now,
    medicineTitle: 'Medicine time 💊',
    appointmentTitle: 'Appointment reminder 📅',
    // A fixed word keeps the expected body independent of date formatting.
    formatWhen: () => 'WHEN',
  });
}

describe('Medicine.dosesOn', () => {
  const m = (extra: Partial<ConstructorParameters<typeof Medicine>[0]>) => medicine('m', extra);
  // Only the calendar day of the argument counts: asked at 23:00 on the start day, the 08:00 dose
  // is still listed. Start and end day are both included. In `daysOfWeek` 0 is Sunday, and 1 March
  // 2026 is one. Results come sorted, and a time entered twice gives two doses.
  it.each([
    ['inactive', m({ active: false }), at(2026, 3, 10), []],
    ['before the start', m({ startDate: at(2026, 3, 10), endDate: at(2026, 3, 12) }), at(2026, 3, 9, 15), []],
    ['on the start day', m({ startDate: at(2026, 3, 10), endDate: at(2026, 3, 12) }), at(2026, 3, 10, 23), [at(2026, 3, 10, 8)]],
    ['on the end day', m({ startDate: at(2026, 3, 10), endDate: at(2026, 3, 12) }), at(2026, 3, 12), [at(2026, 3, 12, 8)]],
    ['after the end', m({ startDate: at(2026, 3, 10), endDate: at(2026, 3, 12) }), at(2026, 3, 13), []],
    ['Sundays only, on a Sunday', m({ daysOfWeek: [0] }), at(2026, 3, 1), [at(2026, 3, 1, 8)]],
    ['Sundays only, on a Monday', m({ daysOfWeek: [0] }), at(2026, 3, 2), []],
    ['times out of order', m({ times: ['20:00', '08:00'] }), at(2026, 3, 2), [at(2026, 3, 2, 8), at(2026, 3, 2, 20)]],
    ['duplicate times', m({ times: ['08:00', '08:00'] }), at(2026, 3, 2), [at(2026, 3, 2, 8), at(2026, 3, 2, 8)]],
    ['bad times are skipped', m({ times: ['25:00', '8', 'ab', '09:30'] }), at(2026, 3, 2), [at(2026, 3, 2, 9, 30)]],
    ['start after end', m({ startDate: at(2026, 3, 12), endDate: at(2026, 3, 10) }), at(2026, 3, 11), []],
  ])('%s', (_, med, day, expected) => {
    expect(med.dosesOn(day)).toEqual(expected);
  });
});

describe('planReminders', () => {
  // One second before the 08:00 dose, so the dose of that same day is still ahead.
  const now = at(2026, 3, 1, 7, 59, 59);

  it('writes the key in UTC with milliseconds and joins the body', () => {
    const [r] = plan({ medicines: [medicine('folic', { dosage: '5mg', instructions: 'after food' })], now });
    // 08:00 in Dhaka is 02:00 UTC. Writing the key in UTC makes it independent of the zone the
    // device is in.
    expect(r.key).toBe('medicine:folic:2026-03-01T02:00:00.000Z');
    expect([r.title, r.body, r.kind, r.at]).toEqual(['Medicine time 💊', 'folic · 5mg · after food', 'medicine', at(2026, 3, 1, 8)]);
    // Without dosage and instructions the body is the name alone, with no separators left over.
    expect(plan({ medicines: [medicine('plain')], now })[0].body).toBe('plain');
  });

  it('plans nothing from a medicine or appointment the server refused, and everything from the rest', () => {
    const refused = 'FORBIDDEN: read only';
    // The same appointment twice, differing only in id and `syncError`, so nothing else can
    // explain why one is missing from the plan.
    const appointment = (id: string, syncError: string | null) => new OwnAppointment({ id, title: id, startsAt: at(2026, 3, 2, 10), reminderOffsets: [60], syncError });
    const reminders = plan({
      medicines: [medicine('kept'), medicine('refused', { syncError: refused })],
      appointments: [appointment('scan', null), appointment('refusedScan', refused)],
      now,
    });
    // The second part of a key is the record's id. A set is needed because 'kept' has two doses
    // inside the window, on the first and the second of March.
    expect(new Set(reminders.map((r) => r.key.split(':')[1]))).toEqual(new Set(['kept', 'scan']));
  });

  // A dose must lie strictly after now: at exactly 08:00 the first planned one is the next day's.
  it.each([
    ['07:59:59 plans the 08:00 dose', at(2026, 3, 1, 7, 59, 59), at(2026, 3, 1, 8)],
    ['08:00:00 does not', at(2026, 3, 1, 8), at(2026, 3, 2, 8)],
  ])('%s', (_, when, first) => {
    expect(plan({ medicines: [medicine('m')], now: when })[0].at).toBe(first);
  });

  // From 08:00 on the first, the window ends at 08:00 on the third and includes that moment. The
  // 08:01 dose of the third lies 48 hours and one minute ahead and stays out, while the one due a
  // minute from now comes in.
  it('plans a dose exactly 48 hours ahead, not one minute later', () => {
    expect(plan({ medicines: [medicine('m', { times: ['08:00'] })], now: at(2026, 3, 1, 8) }).map((r) => r.at)).toEqual([at(2026, 3, 2, 8), at(2026, 3, 3, 8)]);
    expect(plan({ medicines: [medicine('m', { times: ['08:01'] })], now: at(2026, 3, 1, 8) }).map((r) => r.at)).toEqual([at(2026, 3, 1, 8, 1), at(2026, 3, 2, 8, 1)]);
  });

  it('drops a dose answered with any status, keeps the later one', () => {
    const m = medicine('m', { times: ['08:00', '20:00'] });
    // A skipped dose is an answer too. It removes the 08:00 reminder because its medicine and
    // moment match; the 20:00 dose has no answer and becomes the first.
    const skipped = new Dose('d', 'm', at(2026, 3, 1, 8), 'skipped', null);
    const r = plan({ medicines: [m], doses: [skipped], now: at(2026, 3, 1, 7) });
    expect(r[0].at).toBe(at(2026, 3, 1, 20));
  });

  it('plans appointment offsets inside the window, none for a done one', () => {
    // Offsets are minutes before the start: 1440 gives 10:00 the day before, 60 gives 09:00 on the
    // day itself.
    const a = new OwnAppointment({ id: 'a', title: 'Check-up', startsAt: at(2026, 3, 2, 10), facilityName: 'Clinic', reminderOffsets: [1440, 60] });
    const early = plan({ appointments: [a], now: at(2026, 3, 1, 9) });
    expect(early.map((r) => [r.key, r.at])).toEqual([
      ['appointment:a:1440', at(2026, 3, 1, 10)],
      ['appointment:a:60', at(2026, 3, 2, 9)],
    ]);
    expect(early[0].body).toBe('Check-up · WHEN · Clinic');
    // At 10:30 the day-before reminder has already passed, so only the 60-minute one is left.
    expect(plan({ appointments: [a], now: at(2026, 3, 1, 10, 30) }).map((r) => r.key)).toEqual(['appointment:a:60']);
    const done = new OwnAppointment({ id: 'd', startsAt: at(2026, 3, 2, 10), status: 'done' });
    expect(plan({ appointments: [done], now: at(2026, 3, 1, 9) })).toEqual([]);
  });

  it('sorts ties with the medicine first, and keeps the 60 earliest of 70', () => {
    // 09:00 less 60 minutes is 08:00, the same moment as the medicine's dose, so the order has to
    // be settled by kind.
    const a = new OwnAppointment({ id: 'a', startsAt: at(2026, 3, 1, 9), reminderOffsets: [60] });
    const tie = plan({ medicines: [medicine('m')], appointments: [a], now: at(2026, 3, 1, 7) });
    expect(tie.slice(0, 2).map((r) => r.kind)).toEqual(['medicine', 'appointment']);
    // 35 medicines, each with one dose a day at a full hour from 01:00 to 09:00.
    const many = Array.from({ length: 35 }, (_, i) => medicine(`m${String(i).padStart(2, '0')}`, { times: [`0${(i % 9) + 1}:00`] }));
    // The window runs from 00:30 on the first to 00:30 on the third, so each medicine has two
    // doses in it, 70 in all.
    const r = plan({ medicines: many, now: at(2026, 3, 1, 0, 30) });
    expect(r.length).toBe(60);
    const all = many.flatMap((m) => [m.dosesOn(at(2026, 3, 1)), m.dosesOn(at(2026, 3, 2))].flat()).sort((x, y) => x - y);
    // The cut drops the latest moments: all 35 doses of the first day stay, and 25 of the second.
    // Only moments are compared, since many medicines share an hour.
    expect(r.map((x) => x.at)).toEqual(all.slice(0, 60));
  });
});

describe('Reminder.id and the signature', () => {
  // The expected numbers are written out so that a change to the hash shows up here: the same key
  // must keep giving the same id. Clearing the top bit keeps the id from going negative as a
  // 32-bit integer.
  it.each([
    ['medicine:m1:2026-03-01T02:00:00.000Z', 860246077],
    ['appointment:a1:60', 1748000770],
    ['', 0x811c9dc5 & 0x7fffffff],
  ])('%j hashes to a fixed non-negative 31-bit id', (key, id) => {
    expect(reminderIdOf(key)).toBe(id);
    // Built with moment 0 and empty texts, which shows that the id depends on the key alone.
    expect(new Reminder(key, 0, '', '', 'medicine').id).toBe(id);
  });

  it('is id@milliseconds:body joined with |; empty for an empty plan', () => {
    // 1,000,000 microseconds appear in the signature as 1000 milliseconds. The titles are not part
    // of it, so a plan that differs only in its titles has an equal signature.
    const a = new Reminder('k1', 1_000_000, 't', 'b1', 'medicine');
    const b = new Reminder('k2', 2_000_000, 't', 'b2', 'appointment');
    expect(reminderSignature([a, b])).toBe(`${a.id}@1000:b1|${b.id}@2000:b2`);
    expect(reminderSignature([])).toBe('');
  });
});

/**
 * Keeps requests in memory. `scheduled` holds what was accepted since the last cancelAll, which is
 * what would be pending on a device.
 */
class FakeService implements LocalNotifications {
  scheduled: LocalNotificationRequest[] = [];
  cancels = 0;
  refuse = new Set<number>();
  /**
   * While set, each schedule call waits for this promise, which lets a test hold one replacement
   * open as others are asked for.
   */
  gate: Promise<void> | null = null;
  async init() {}
  async requestPermission() {
    return true;
  }
  async cancelAll() {
    this.cancels++;
    this.scheduled = [];
  }
  async schedule(r: LocalNotificationRequest) {
    if (this.gate) await this.gate;
    // Thrown before the push, so a refused request leaves no trace in `scheduled`.
    if (this.refuse.has(r.id)) throw new RangeError('refused');
    this.scheduled.push(r);
  }
  async pending() {
    return [];
  }
}

/**
 * The key doubles as the body, so a test can recognise a reminder by its body after it has become
 * a request.
 */
const reminder = (key: string, atMicros: Micros, kind: 'medicine' | 'appointment' = 'medicine') => new Reminder(key, atMicros, 'T', key, kind);

describe('ReminderScheduler.replaceAll', () => {
  const now = 1_000_000_000_000;
  it('schedules on the channel of the kind, skipping what is no longer in the future', async () => {
    const service = new FakeService();
    const scheduler = new ReminderScheduler(service, () => now);
    // 'stale' is due exactly now and is left out, while one microsecond later is enough to be
    // scheduled. The channel follows the reminder's kind, and its name comes from the matching
    // argument.
    await scheduler.replaceAll([reminder('stale', now), reminder('m', now + 1), reminder('a', now + 2, 'appointment')], 'Medicine reminders', 'Appointment reminders');
    expect(service.scheduled.map((r) => [r.body, r.channel])).toEqual([
      ['m', { id: 'medicine', name: 'Medicine reminders' }],
      ['a', { id: 'appointment', name: 'Appointment reminders' }],
    ]);
  });

  it('schedules the rest after one refusal, then reports it', async () => {
    const service = new FakeService();
    const scheduler = new ReminderScheduler(service, () => now);
    const bad = reminder('bad', now + 1);
    service.refuse.add(bad.id);
    // The refused reminder comes first in the plan, so the later one is scheduled only if the loop
    // goes on past the error. The rejection tells the caller that the plan is not fully in place.
    await expect(scheduler.replaceAll([bad, reminder('later', now + 2)], 'm', 'a')).rejects.toThrow('could not be scheduled');
    expect(service.scheduled.map((r) => r.body)).toEqual(['later']);
  });

  it('runs replacements one after another; the newest plan alone stays', async () => {
    const service = new FakeService();
    const scheduler = new ReminderScheduler(service, () => now);
    let open!: () => void;
    service.gate = new Promise((r) => (open = r));
    // None of the three calls is awaited before the next, so they overlap. If their steps mixed,
    // an entry of an older plan could be left behind after the newest one was written.
    const first = scheduler.replaceAll([reminder('old1', now + 1), reminder('old2', now + 2)], 'm', 'a');
    const second = scheduler.replaceAll([reminder('mid', now + 1)], 'm', 'a');
    const third = scheduler.replaceAll([reminder('new', now + 3)], 'm', 'a');
    open();
    service.gate = null;
    await Promise.all([first, second, third]);
    expect(service.scheduled.map((r) => r.body)).toEqual(['new']);
  });
});

/**
 * A null list stands for a stream that has delivered nothing yet, hence 0 deliveries; an empty
 * array is a delivered list with no records.
 */
function list<T>(items: T[] | null): TrackerList<T> {
  return { list: items, error: null, deliveries: items === null ? 0 : 1 };
}

describe('ReminderSyncController', () => {
  let sources: ReminderSources;
  let replaceAll: ReturnType<typeof vi.fn<(plan: readonly Reminder[], medicineChannel: string, appointmentChannel: string) => Promise<void>>>;
  let controller: ReminderSyncController;
  const now = at(2026, 3, 1, 7);

  beforeEach(() => {
    vi.useFakeTimers();
    sources = { medicines: list([medicine('m')]), doses: list([]), appointments: list([]) };
    replaceAll = vi.fn(async (_plan: readonly Reminder[], _m: string, _a: string) => {});
    // A new controller remembers no signature, so the first plan of each test is handed over.
    // `read` returns the variable's current value, so a test changes the records by assigning
    // `sources`.
    controller = new ReminderSyncController({ read: () => sources, scheduler: { replaceAll }, language: () => 'en', formatWhen: () => 'when', now: () => now });
  });
  afterEach(() => {
    // Ends the controller's own timers while the fake clock is still in place.
    controller.dispose();
    vi.useRealTimers();
  });

  // Every change starts the 800 ms wait over. With changes at 0, 300 and 600 ms, nothing happens
  // up to 1399 ms and one plan is made at 1400 ms.
  it('plans once, 800 ms after the last of three changes', async () => {
    controller.schedule();
    await vi.advanceTimersByTimeAsync(300);
    controller.schedule();
    await vi.advanceTimersByTimeAsync(300);
    controller.schedule();
    await vi.advanceTimersByTimeAsync(799);
    expect(replaceAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replaceAll).toHaveBeenCalledOnce();
    expect(replaceAll.mock.calls[0].slice(1)).toEqual(['Medicine reminders', 'Appointment reminders']);
    expect((replaceAll.mock.calls[0][0] as Reminder[])[0].title).toBe('Medicine time 💊');
  });

  it('plans once the page is idle, not in the frames of a page opened meanwhile', async () => {
    controller.dispose();
    const idle: Array<() => void> = [];
    // The stub queues the work instead of running it and returns a function that takes it out
    // again, so the test decides when the page is idle.
    controller = new ReminderSyncController({ read: () => sources, scheduler: { replaceAll }, language: () => 'en', formatWhen: () => 'when', now: () => now, idle: (run) => (idle.push(run), () => idle.splice(idle.indexOf(run), 1)) });
    controller.schedule();
    await vi.advanceTimersByTimeAsync(800);
    expect(replaceAll).not.toHaveBeenCalled();
    // A change while it waits starts the wait again, with one planning at its end.
    controller.schedule();
    await vi.advanceTimersByTimeAsync(800);
    // One entry and not two: the second change withdrew the work that was already waiting for
    // idle.
    expect(idle).toHaveLength(1);
    idle[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(replaceAll).toHaveBeenCalledOnce();
  });

  it('does nothing for an equal signature; an empty plan still replaces', async () => {
    await controller.apply();
    await controller.apply();
    expect(replaceAll).toHaveBeenCalledOnce();
    // Without medicines the plan is empty, but its signature differs from the last one. It has to
    // be handed over, or the old reminders would stay pending.
    sources = { ...sources, medicines: list([]) };
    await controller.apply();
    expect(replaceAll).toHaveBeenCalledTimes(2);
    expect(replaceAll.mock.calls[1][0]).toEqual([]);
  });

  it('after a failed replacement, the same plan is handed over again', async () => {
    // apply resolves although the replacement failed. The signature counts only after a success,
    // so the unchanged plan is tried again.
    replaceAll.mockRejectedValueOnce(new Error('refused'));
    await controller.apply();
    await controller.apply();
    expect(replaceAll).toHaveBeenCalledTimes(2);
  });

  // Null is not an empty list. Planning with one list missing could cancel good reminders or bring
  // back a dose that was already answered, so the controller waits for all three.
  it.each([
    ['medicines', { medicines: list<Medicine>(null) }],
    ['doses', { doses: list<Dose>(null) }],
    ['appointments', { appointments: list<OwnAppointment>(null) }],
  ])('plans nothing while the %s have no list yet (loading or failed before the first)', async (_, missing) => {
    sources = { ...sources, ...missing };
    await controller.apply();
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('a failed delivery keeps the last good list: the reminders stay', async () => {
    await controller.apply();
    // The error comes together with the list from before. The plan is built from that list, has
    // the same signature, and nothing is replaced.
    sources = { ...sources, doses: { list: [], error: new TypeError('Dose: "status" names no dose status'), deliveries: 2 } };
    await controller.apply();
    expect(replaceAll).toHaveBeenCalledOnce();
  });

  it.each([
    ['a daily medicine', () => ({ medicines: list([medicine('m')]), doses: list<Dose>([]), appointments: list<OwnAppointment>([]) })],
    ['an appointment four days ahead', () => ({ medicines: list<Medicine>([]), doses: list<Dose>([]), appointments: list([new OwnAppointment({ id: 'a', title: 'Scan', startsAt: at(2026, 3, 5, 10), reminderOffsets: [60] })]) })],
  ])('with nothing changing, %s is pending 48 hours ahead of its moment, and no earlier', async (_, make) => {
    let clock = now;
    const wanted = make();
    // Now is 07:00 on the first. The medicine's dose at 08:00 on the third is 49 hours away, an
    // hour outside the window; the appointment at 10:00 on the fifth reminds at 09:00.
    const due = wanted.medicines.list!.length > 0 ? at(2026, 3, 3, 8) : at(2026, 3, 5, 9);
    const replace = vi.fn(async (_plan: readonly Reminder[], _m: string, _a: string) => {});
    const c = new ReminderSyncController({ read: () => wanted, scheduler: { replaceAll: replace }, language: () => 'en', formatWhen: () => 'when', now: () => clock });
    try {
      await c.apply();
      const planned = () => (replace.mock.lastCall?.[0] ?? []).map((r) => r.at);
      expect(planned()).not.toContain(due);
      // The clock is moved before the timers run, so whatever fires during the step already sees
      // the new time. No change is announced, so any new plan comes from the controller's own
      // timer.
      const step = async (to: Micros) => {
        const ms = (to - clock) / 1000;
        clock = to;
        await vi.advanceTimersByTimeAsync(ms);
      };
      // A minute before the window reaches the reminder. `3600e6` is an hour in microseconds and
      // `60e6` a minute.
      await step(due - 48 * 3600e6 - 60e6);
      expect(planned()).not.toContain(due);
      await step(due - 48 * 3600e6);
      expect(planned()).toContain(due);
    } finally {
      c.dispose();
    }
  });

  it('by the clock adds the reminder that enters beside the pending ones; a record change still replaces', async () => {
    let clock = now;
    let wanted: ReminderSources = { medicines: list([medicine('m')]), doses: list([]), appointments: list([]) };
    const replace = vi.fn(async (_plan: readonly Reminder[], _m: string, _a: string) => {});
    const add = vi.fn(async (_plan: readonly Reminder[], _m: string, _a: string) => {});
    const c = new ReminderSyncController({ read: () => wanted, scheduler: { replaceAll: replace, addAll: add }, language: () => 'en', formatWhen: () => 'when', now: () => clock });
    try {
      await c.apply();
      expect(replace).toHaveBeenCalledOnce();
      // 08:00 on the first: the dose of that moment rings, the one two days later enters.
      const entry = at(2026, 3, 1, 8);
      const ms = (entry - clock) / 1000;
      clock = entry;
      await vi.advanceTimersByTimeAsync(ms);
      expect(replace).toHaveBeenCalledOnce();
      // Only the entering reminder is handed over; the one for the second is already pending and
      // is not repeated. replaceAll stays at one call, so the pending ones are not cancelled at
      // the minute one of them should ring.
      expect(add.mock.calls.map(([plan]) => plan.map((r) => r.at))).toEqual([[at(2026, 3, 3, 8)]]);
      // A changed record can make pending reminders wrong, and adding cannot remove them, so the
      // whole plan is replaced, here by an empty one.
      wanted = { ...wanted, medicines: list([]) };
      await c.apply();
      expect(replace).toHaveBeenCalledTimes(2);
      expect(replace.mock.lastCall?.[0]).toEqual([]);
    } finally {
      c.dispose();
    }
  });
});

