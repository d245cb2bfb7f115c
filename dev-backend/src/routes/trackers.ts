/*
 * Serves localized checklist templates and fills the store with demo tracker records for the demo
 * mother's family. Registering the routes seeds the store first; a checklist request is then
 * authenticated, its template is looked up by key and its texts are reduced to the request's
 * language. Both seeders find the mother by phone, do nothing when she or her family is missing,
 * and write records dated relative to today through `seedRecord`. In dev mode a DELETE route
 * resets the tracker entities and then runs both seeders again.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { DEMO_MOTHER } from '../store';
import { dhakaDay, dhakaTime, languageOf, type Texts } from '../util';
import { resetEntities, seedRecord } from './sync';

/** The offline-first tracker entities; their demo records are put back by `DELETE /__dev/trackers`. */
export const trackerEntities: ReadonlySet<string> = new Set([
  'kick_session',
  'contraction',
  'health_measurement',
  'medicine',
  'medicine_dose',
  'appointment',
  'checklist_item',
  'daily_intake',
]);

/**
 * Section and title hold one text per language; the handler picks one, so the answer carries plain
 * strings with the section repeated on each item.
 */
interface TemplateItem {
  id: string;
  section: Texts;
  title: Texts;
}

/**
 * Items of a section share one of these objects, so a changed wording reaches all of them.
 */
const mother = { en: 'For the mother', bn: 'মায়ের জন্য' };
const baby = { en: 'For the baby', bn: 'শিশুর জন্য' };
const papers = { en: 'Documents', bn: 'কাগজপত্র' };

/** The checklist templates by key. */
const templates: Record<string, { id: string; title: Texts; items: TemplateItem[] }> = {
  hospital_bag: {
    id: 'tpl-hospital-bag',
    title: { en: 'Hospital bag', bn: 'হাসপাতাল ব্যাগ' },
    items: [
      { id: 'hb-01', section: mother, title: { en: 'Loose, comfortable clothes', bn: 'ঢিলেঢালা আরামদায়ক কাপড়' } },
      { id: 'hb-02', section: mother, title: { en: 'Sanitary pads', bn: 'স্যানিটারি প্যাড' } },
      { id: 'hb-03', section: mother, title: { en: 'Toothbrush and soap', bn: 'টুথব্রাশ ও সাবান' } },
      { id: 'hb-04', section: mother, title: { en: 'Slippers', bn: 'স্যান্ডেল' } },
      { id: 'hb-05', section: mother, title: { en: 'Water bottle and snacks', bn: 'পানির বোতল ও হালকা খাবার' } },
      { id: 'hb-06', section: baby, title: { en: 'Soft cotton clothes', bn: 'নরম সুতির কাপড়' } },
      { id: 'hb-07', section: baby, title: { en: 'Nappies', bn: 'ন্যাপি' } },
      { id: 'hb-08', section: baby, title: { en: 'A warm blanket', bn: 'গরম কাঁথা' } },
      { id: 'hb-09', section: baby, title: { en: 'A cap and socks', bn: 'টুপি ও মোজা' } },
      { id: 'hb-10', section: papers, title: { en: 'National ID cards', bn: 'জাতীয় পরিচয়পত্র' } },
      { id: 'hb-11', section: papers, title: { en: 'Antenatal records and reports', bn: 'গর্ভকালীন রেকর্ড ও রিপোর্ট' } },
      { id: 'hb-12', section: papers, title: { en: 'Some cash', bn: 'কিছু নগদ টাকা' } },
    ],
  },
};

/**
 * Builds the handler for one checklist. Any signed-in user may read a template, so the user that
 * `authenticate` returns is not needed.
 */
function checklist(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { key: string } }>) => {
    ctx.sessions.authenticate(request);
    // The key comes from the URL, so only the table's own keys count. A plain lookup of
    // "constructor" would find an inherited function, pass the check below and fail on its missing
    // title with a 500 instead of a 404.
    const template = Object.hasOwn(templates, request.params.key) ? templates[request.params.key] : undefined;
    if (!template) throw new ApiError(404, 'CHECKLIST_NOT_FOUND', 'no such checklist');
    const lang = languageOf(request);
    return ok({
      id: template.id,
      key: request.params.key,
      title: template.title[lang],
      items: template.items.map((i) => ({ id: i.id, section: i.section[lang], title: i.title[lang] })),
    });
  };
}

const minute = 60_000;

/**
 * The demo family's week: a kick session on each of the last seven days (one ended early), an
 * evening of contractions three days ago and the water of each day. Nothing for today, so what
 * is recorded today stands out.
 */
export function seedTrackers(ctx: DevContext): void {
  // This local `mother` is the user record and hides the section texts of the same name above.
  const mother = ctx.store.userByPhone(DEMO_MOTHER.phone);
  const familyId = mother?.familyId;
  // A store started without demo data has no such user; seeding is then skipped so that the server
  // still starts.
  if (!mother || !familyId) return;
  for (let back = 7; back >= 1; back--) {
    // The hour moves between 9, 13 and 17 with the day: 7 days back gives 9 + 1 * 4 = 13, 6 days
    // back gives 9.
    const start = dhakaTime(-back, 9 + (back % 3) * 4, 15);
    const kicks = back === 4 ? 6 : 10;
    // Kicks come 3 minutes apart on odd days back and 2 on even ones, the first one interval after
    // the start. Seven days back, the tenth kick falls 30 minutes in.
    const kickTimes = Array.from({ length: kicks }, (_, i) => new Date(start.getTime() + (i + 1) * (2 + (back % 2)) * minute).toISOString());
    // A full session ends on its last kick. The one cut short has six kicks, the last at 12
    // minutes, and ends 5 minutes later, at 17.
    const end = new Date(Date.parse(kickTimes[kicks - 1]) + (kicks < 10 ? 5 * minute : 0));
    seedRecord(ctx.store, familyId, mother.id, 'kick_session', {
      id: randomUUID(),
      startedAt: start.toISOString(),
      endedAt: end.toISOString(),
      kickCount: kicks,
      targetCount: 10,
      kickTimes,
    }, end);
    // The remainder keeps the amount between 1500 and 2500 ml in steps of 250: 7 days back is 1500
    // + 1750 % 1250 = 2000, 5 days back exactly 1500.
    const water = { id: randomUUID(), date: dhakaDay(-back), waterMl: 1500 + ((back * 250) % 1250) };
    seedRecord(ctx.store, familyId, mother.id, 'daily_intake', water, dhakaTime(-back, 21));
  }
  const evening = dhakaTime(-3, 20);
  // Five contractions of 45 seconds start 7 minutes apart, the last one 28 minutes after the
  // first.
  for (let i = 0; i < 5; i++) {
    const start = new Date(evening.getTime() + i * 7 * minute);
    const end = new Date(start.getTime() + 45_000);
    seedRecord(ctx.store, familyId, mother.id, 'contraction', { id: randomUUID(), startedAt: start.toISOString(), endedAt: end.toISOString() }, end);
  }
}

/**
 * Two medicines with a week of taken, skipped and missed doses (nothing for today yet), and
 * appointments: a check-up tomorrow at 10:00, one done last week, one booked with a doctor and a
 * scan with its place.
 */
export function seedMedicinesAndAppointments(ctx: DevContext): void {
  const mother = ctx.store.userByPhone(DEMO_MOTHER.phone);
  const familyId = mother?.familyId;
  if (!mother || !familyId) return;
  // The medicines are built before the doses because each dose refers to its medicine by this
  // random id.
  const folic = { id: randomUUID(), name: 'Folic acid', dosage: '5mg', instructions: 'after breakfast', color: 'green', times: ['08:00'], daysOfWeek: [], startDate: dhakaDay(-30), endDate: null, active: true };
  const iron = { id: randomUUID(), name: 'Iron + calcium', dosage: '1 tablet', color: 'red', times: ['14:00', '21:00'], daysOfWeek: [], startDate: dhakaDay(-30), endDate: null, active: true };
  seedRecord(ctx.store, familyId, mother.id, 'medicine', folic, dhakaTime(-30, 9));
  seedRecord(ctx.store, familyId, mother.id, 'medicine', iron, dhakaTime(-30, 9));
  // There are as many statuses as days, so each daily slot passes through the whole list once:
  // five taken, one skipped and one missed.
  const statuses = ['taken', 'taken', 'skipped', 'taken', 'missed', 'taken', 'taken'] as const;
  for (let back = 7; back >= 1; back--) {
    // These hours repeat the `times` of the two medicines above; change them together, or the
    // doses no longer fit the schedule.
    const slots: [string, number][] = [
      [folic.id, 8],
      [iron.id, 14],
      [iron.id, 21],
    ];
    slots.forEach(([medicineId, hour], i) => {
      // The slot index shifts the pattern so that the slots of a day differ: 7 days back gives
      // indexes 0, 1 and 2, that is taken, taken, skipped.
      const status = statuses[(back + i) % statuses.length];
      const at = dhakaTime(-back, hour);
      // A taken dose is logged 10 minutes after its scheduled time; skipped and missed ones have
      // no time.
      const takenAt = status === 'taken' ? new Date(at.getTime() + 10 * minute).toISOString() : null;
      seedRecord(ctx.store, familyId, mother.id, 'medicine_dose', { id: randomUUID(), medicineId, scheduledFor: at.toISOString(), status, takenAt }, at);
    });
  }
  const appointments = [
    { id: randomUUID(), type: 'checkup', title: 'Monthly check-up', startsAt: dhakaTime(1, 10).toISOString(), doctorName: 'Dr. Nasrin Akter', facilityName: 'Azimpur Maternity Centre', reminderOffsets: [1440, 60], notifyFamily: true, status: 'scheduled' },
    { id: randomUUID(), type: 'test', title: 'Blood test', startsAt: dhakaTime(-6, 9, 30).toISOString(), facilityName: 'Popular Diagnostic', reminderOffsets: [60], notifyFamily: true, status: 'done' },
    { id: randomUUID(), type: 'visit', title: 'Video consultation', startsAt: dhakaTime(4, 17).toISOString(), doctorName: 'Dr. Farhana Islam', reminderOffsets: [60], notifyFamily: true, status: 'scheduled', bookingId: 'bk-demo-1' },
    { id: randomUUID(), type: 'scan', title: 'Ultrasound scan', startsAt: dhakaTime(9, 11).toISOString(), facilityName: 'Dhanmondi General Hospital', location: 'Road 8, Dhanmondi, 2nd floor', reminderOffsets: [1440], notifyFamily: false, status: 'scheduled' },
  ];
  for (const a of appointments) seedRecord(ctx.store, familyId, mother.id, 'appointment', a, dhakaTime(-7, 12));
}

/** Checklist templates; in dev mode the demo tracker records come back on `DELETE /__dev/trackers`. */
export const trackerRoutes: RouteModule = (app, ctx) => {
  // Seeding does not depend on dev mode; only the reset route below does.
  seedTrackers(ctx);
  seedMedicinesAndAppointments(ctx);
  app.get(
    '/v1/checklists/:key',
    { schema: { params: { type: 'object', required: ['key'], properties: { key: { type: 'string', minLength: 1, maxLength: 64 } } } } },
    checklist(ctx),
  );

  if (!ctx.devMode) return;
  app.delete('/__dev/trackers', async () => {
    // The reset must come first: the seeders make fresh random ids on each run, so their records
    // would not replace the earlier ones. The handler checks no caller itself, since
    // `buildDevServer` puts its loopback guard on routes under "/__dev".
    resetEntities(ctx.store, trackerEntities);
    seedTrackers(ctx);
    seedMedicinesAndAppointments(ctx);
    return ok({});
  });
};
