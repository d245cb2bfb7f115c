/**
 * Dose and appointment reminders: which local notifications are due within the next 48 hours
 * (`planReminders`), the scheduler that hands a plan to the notification service, and the
 * controller behind `ReminderSync` that plans again after the records change.
 */
import { atomWithDefault } from 'jotai/utils';
import { dateOfMicros, isoUtcOfMicros, microsPerMilli, microsPerMinute, nowMicros, type Micros } from '../../../ov_core/src/iso_instant';
import { localNotificationsProvider, type LocalNotifications } from '../../../platform/local_notifications';
import { whenIdle } from '../../../platform/idle';
import type { Dose, Medicine, OwnAppointment } from '../domain/tracker_records';
import type { TrackerList } from './tracker_providers';

const hourMicros = 60 * microsPerMinute;
export const reminderHorizon: Micros = 48 * hourMicros;
export const maxReminders = 60;

/** `Reminder.id` of a key: FNV-1a over its UTF-16 code units, kept to the low 31 bits. */
export function reminderIdOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

export type ReminderKind = 'medicine' | 'appointment';

/** One planned local notification; made only by `planReminders`. */
export class Reminder {
  constructor(
    readonly key: string,
    readonly at: Micros,
    readonly title: string,
    readonly body: string,
    readonly kind: ReminderKind,
  ) {}

  get id(): number {
    return reminderIdOf(this.key);
  }
}

/** A key for looking a dose up by its medicine and moment. */
export function doseKey(medicineId: string, at: Micros): string {
  return medicineId + '\u0000' + at;
}

export interface PlanInput {
  medicines: readonly Medicine[];
  doses: readonly Dose[];
  appointments: readonly OwnAppointment[];
  now: Micros;
  medicineTitle: string;
  appointmentTitle: string;
  formatWhen: (startsAt: Micros) => string;
}

/** The reminders due after `now` and no later than 48 hours after it, earliest first, at most 60. */
export function planReminders({ medicines, doses, appointments, now, medicineTitle, appointmentTitle, formatWhen }: PlanInput): Reminder[] {
  const horizon = now + reminderHorizon;
  // Only doses inside the window can answer a planned moment: the index holds just those.
  const answered = new Set<string>();
  for (const d of doses) if (d.scheduledFor > now && d.scheduledFor <= horizon) answered.add(doseKey(d.medicineId, d.scheduledFor));
  // Today, tomorrow and the day after: a point in each local calendar day up to the horizon's.
  const days: Micros[] = [];
  const startDay = dateOfMicros(now);
  const lastDay = dateOfMicros(horizon);
  for (let i = 0; ; i++) {
    const d = new Date(startDay.getFullYear(), startDay.getMonth(), startDay.getDate() + i, 12);
    if (d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate() > lastDay.getFullYear() * 10000 + lastDay.getMonth() * 100 + lastDay.getDate()) break;
    days.push(d.getTime() * microsPerMilli);
    if (i > 4) break;
  }
  const planned: Reminder[] = [];
  // A medicine or appointment the server refused exists on this phone only, and the member may
  // not keep it there: it must not ring.
  for (const m of medicines) {
    if (m.syncError !== null) continue;
    const parts = [m.name, m.dosage, m.instructions].filter((p): p is string => p !== null && p !== '');
    const body = parts.join(' · ');
    for (const day of days) {
      for (const at of m.dosesOn(day)) {
        if (at <= now || at > horizon) continue;
        if (answered.has(doseKey(m.id, at))) continue;
        planned.push(new Reminder('medicine:' + m.id + ':' + isoUtcOfMicros(at), at, medicineTitle, body, 'medicine'));
      }
    }
  }
  for (const a of appointments) {
    if (a.status !== 'scheduled' || a.syncError !== null) continue;
    for (const o of a.reminderOffsets) {
      const at = a.startsAt - o * microsPerMinute;
      if (at <= now || at > horizon) continue;
      const parts = [a.title, formatWhen(a.startsAt), a.facilityName].filter((p): p is string => p !== null && p !== '');
      planned.push(new Reminder('appointment:' + a.id + ':' + String(o), at, appointmentTitle, parts.join(' · '), 'appointment'));
    }
  }
  // Array.prototype.sort is stable: ties keep the order made above, medicines first.
  planned.sort((x, y) => x.at - y.at);
  return planned.slice(0, maxReminders);
}

/**
 * The next moment after `now` at which a reminder enters the 48-hour window (the earliest one
 * after the horizon, less 48 hours), so a plan made then holds it; null when none enters within
 * the next 48 hours.
 */
export function nextReminderEntry(input: PlanInput): Micros | null {
  const horizon = input.now + reminderHorizon;
  const later = planReminders({ ...input, now: horizon });
  return later.length === 0 ? null : later[0].at - reminderHorizon;
}

const reminderText = (r: Reminder) => `${r.id}@${Math.floor(r.at / microsPerMilli)}:${r.body}`;

/** What the sync compares plans by: id, instant in milliseconds and body of each reminder. */
export function reminderSignature(plan: readonly Reminder[]): string {
  return plan.map(reminderText).join('|');
}

export const reminderTexts = {
  en: {
    medicineTitle: 'Medicine time 💊',
    appointmentTitle: 'Appointment reminder 📅',
    medicineChannel: 'Medicine reminders',
    appointmentChannel: 'Appointment reminders',
  },
  bn: {
    medicineTitle: 'ওষুধের সময় 💊',
    appointmentTitle: 'অ্যাপয়েন্টমেন্ট মনে আছে? 📅',
    medicineChannel: 'ওষুধের রিমাইন্ডার',
    appointmentChannel: 'অ্যাপয়েন্টমেন্ট রিমাইন্ডার',
  },
} as const;

/** Some reminders of a plan could not be scheduled; the others were. */
export class ReminderScheduleError extends Error {
  constructor(readonly failures: readonly unknown[]) {
    super(`${failures.length} reminder(s) could not be scheduled`);
    this.name = 'ReminderScheduleError';
  }
}

/**
 * The app's one door to the local-notification service. Replacements run one after another; a
 * replacement still waiting when a newer one arrives is skipped, so the newest plan alone stays.
 */
export class ReminderScheduler {
  private initialised = false;
  private chain: Promise<unknown> = Promise.resolve();
  private requested = 0;

  constructor(
    readonly service: LocalNotifications,
    private readonly clock: () => Micros = nowMicros,
  ) {}

  async _init(): Promise<void> {
    if (this.initialised) return;
    await this.service.init();
    this.initialised = true;
  }

  /** True when notifications are allowed; false when refused or not available. */
  async requestPermission(): Promise<boolean> {
    await this._init();
    return this.service.requestPermission();
  }

  /**
   * Cancels every pending notification and schedules the plan. A reminder whose moment has
   * passed since the plan was made is left out, and one the service refuses does not keep the
   * others from being scheduled; the refusals are reported together at the end.
   */
  replaceAll(reminders: readonly Reminder[], medicineChannelName: string, appointmentChannelName: string): Promise<void> {
    return this._hand(reminders, medicineChannelName, appointmentChannelName, true);
  }

  /**
   * Schedules the reminders beside the pending ones (a reminder of the same id is replaced), in
   * turn with the replacements; skipped when a newer replacement is waiting.
   */
  addAll(reminders: readonly Reminder[], medicineChannelName: string, appointmentChannelName: string): Promise<void> {
    return this._hand(reminders, medicineChannelName, appointmentChannelName, false);
  }

  private _hand(reminders: readonly Reminder[], medicineChannelName: string, appointmentChannelName: string, replace: boolean): Promise<void> {
    const ticket = replace ? ++this.requested : this.requested;
    const run = this.chain.then(async () => {
      if (ticket !== this.requested) return;
      await this._init();
      if (replace) await this.service.cancelAll();
      const failures: unknown[] = [];
      for (const r of reminders) {
        if (ticket !== this.requested) return;
        if (r.at <= this.clock()) continue;
        try {
          await this.service.schedule({
            id: r.id,
            title: r.title,
            body: r.body,
            at: dateOfMicros(r.at),
            channel: r.kind === 'medicine' ? { id: 'medicine', name: medicineChannelName } : { id: 'appointment', name: appointmentChannelName },
          });
        } catch (error) {
          failures.push(error);
        }
      }
      if (failures.length > 0) throw new ReminderScheduleError(failures);
    });
    this.chain = run.catch(() => undefined);
    return run;
  }
}

/** The app's one scheduler, over the platform's local notifications (a screen test sets its own). */
export const reminderSchedulerProvider = atomWithDefault<ReminderScheduler>((get) => new ReminderScheduler(get(localNotificationsProvider)));

export interface ReminderSources {
  medicines: TrackerList<Medicine>;
  doses: TrackerList<Dose>;
  appointments: TrackerList<OwnAppointment>;
}

export interface ReminderSyncDeps {
  read(): ReminderSources;
  /** Without `addAll`, every new plan replaces. */
  scheduler: Pick<ReminderScheduler, 'replaceAll'> & Partial<Pick<ReminderScheduler, 'addAll'>>;
  language(): 'en' | 'bn';
  formatWhen(language: 'en' | 'bn', startsAt: Micros): string;
  now?: () => Micros;
  debounceMs?: number;
  /** Runs the planning once the page is idle; returns the cancel (`whenIdle` by default). */
  idle?: (run: () => void) => () => void;
}

/** The longest wait for the next planning by the clock (a timer further out may not be kept). */
const maxReplanMs = 24 * 60 * 60_000;

/**
 * What `ReminderSync` does: 800 ms after the last change of the records (and at every start and
 * return to the app) it plans again and, when the plan's signature differs from the one last
 * handed over, replaces the pending notifications. It also plans again by the clock when the next
 * reminder enters the 48-hour window, so a reminder due within 48 hours is always pending, also
 * while nothing changes and the app stays open (or is not opened). A plan that only adds to the
 * one handed over (the usual case by the clock) is scheduled beside the pending reminders:
 * replacing them could cancel one due at that very moment before it is shown. While any of the
 * three lists has not arrived yet nothing is planned: an empty plan would cancel reminders that
 * are still wanted.
 */
export class ReminderSyncController {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private cancelIdle: (() => void) | null = null;
  private replan: ReturnType<typeof setTimeout> | null = null;
  private handed: readonly Reminder[] = [];
  private signature: string | null = null;
  private disposed = false;

  constructor(private readonly deps: ReminderSyncDeps) {}

  schedule(): void {
    if (this.disposed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.cancelIdle?.();
    this.cancelIdle = null;
    this.timer = setTimeout(() => {
      this.timer = null;
      // A plan over thousands of doses is a long task: it waits for the frames of a page just opened.
      this.cancelIdle = (this.deps.idle ?? whenIdle)(() => {
        this.cancelIdle = null;
        void this.apply();
      });
    }, this.deps.debounceMs ?? 800);
  }

  async apply(): Promise<void> {
    if (this.disposed) return;
    const { medicines, doses, appointments } = this.deps.read();
    if (medicines.list === null || doses.list === null || appointments.list === null) return;
    const language = this.deps.language();
    const texts = reminderTexts[language];
    const input: PlanInput = {
      medicines: medicines.list,
      doses: doses.list,
      appointments: appointments.list,
      now: (this.deps.now ?? nowMicros)(),
      medicineTitle: texts.medicineTitle,
      appointmentTitle: texts.appointmentTitle,
      formatWhen: (at) => this.deps.formatWhen(language, at),
    };
    const plan = planReminders(input);
    this.armReplan(nextReminderEntry(input), input.now);
    const signature = reminderSignature(plan);
    if (signature === this.signature) return;
    const before = this.signature === null ? null : this.handed;
    this.signature = signature;
    this.handed = plan;
    try {
      const { scheduler } = this.deps;
      const planned = new Set(plan.map(reminderText));
      const known = new Set((before ?? []).map(reminderText));
      // Nothing still ahead was left out: only new reminders to add.
      const onlyAdds = before !== null && before.every((r) => r.at <= input.now || planned.has(reminderText(r)));
      if (onlyAdds && scheduler.addAll) await scheduler.addAll(plan.filter((r) => !known.has(reminderText(r))), texts.medicineChannel, texts.appointmentChannel);
      else await scheduler.replaceAll(plan, texts.medicineChannel, texts.appointmentChannel);
    } catch {
      // Planned again at the next change.
      if (this.signature === signature) this.signature = null;
    }
  }

  private armReplan(entry: Micros | null, now: Micros): void {
    if (this.replan !== null) clearTimeout(this.replan);
    this.replan = null;
    if (this.disposed) return;
    // Nothing enters within the next 48 hours: look again a day later.
    const ms = entry === null ? maxReplanMs : Math.min(maxReplanMs, Math.max(0, Math.ceil((entry - now) / microsPerMilli)));
    this.replan = setTimeout(() => {
      this.replan = null;
      void this.apply();
    }, ms);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.cancelIdle?.();
    this.cancelIdle = null;
    if (this.replan !== null) clearTimeout(this.replan);
    this.replan = null;
  }
}
