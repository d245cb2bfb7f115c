// The database worker's own share of two figures, measured on the same engine build in Node on
// the in-memory VFS (no storage costs, no slowdown), median of 7 after a warm-up, over 200
// medicines of 4 times, 20,000 doses and 2,000 appointments:
// - plan_reminders_first_worker_ms_node: the reads the first reminder plan after a start waits for
//   (the medicines, and the doses and the appointments of the planned lists' windows);
// - plan_reminders_worker_ms_node: the worker's share of each later plan, which the live lists feed:
//   a dose written and read back by the two lists that hold it;
// - pull_500_apply_worker_ms_node: one pulled page of 500 changed doses applied, and the 500
//   records read back as the open lists read them after its change notice.
import { randomUUID } from 'node:crypto';
import { createMemoryEngine } from '../src/ov_local_db/src/connection/memory_engine';
import { openEncrypted } from '../src/ov_local_db/src/connection/native';
import { DbCore } from '../src/ov_local_db/src/db_core';
import { plannedAppointmentsAhead, plannedDosesAhead } from '../src/features/trackers/application/planned_windows';

const day = 86_400_000;
const now = Date.now();
const family = 'fam';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const core = new DbCore(openEncrypted('5a'.repeat(32), { engine: () => createMemoryEngine() }));
const stamp = new Date(now - day).toISOString();
const medicines = Array.from({ length: 200 }, (_, i) => ({ id: randomUUID(), name: `Medicine ${i}`, dosage: '5mg', times: ['08:00', '13:00', '18:00', '22:00'], active: true, clientUpdatedAt: stamp }));
const doses = Array.from({ length: 20_000 }, (_, i) => {
  const at = new Date(now - Math.floor(i / 800) * day + ([8, 13, 18, 22][Math.floor(i / 200) % 4] - 12) * 3_600_000).toISOString();
  return { id: randomUUID(), medicineId: medicines[i % 200].id, scheduledFor: at, status: i % 7 === 0 ? 'skipped' : 'taken', takenAt: at, clientUpdatedAt: stamp };
});
const appointments = Array.from({ length: 2000 }, (_, i) => ({ id: randomUUID(), title: `Visit ${i}`, startsAt: new Date(now + (i - 40) * 3 * 3_600_000).toISOString(), status: 'scheduled', clientUpdatedAt: stamp }));
const seed = [
  ...medicines.map((record) => ({ entity: 'medicine', id: record.id, record })),
  ...doses.map((record) => ({ entity: 'medicine_dose', id: record.id, record })),
  ...appointments.map((record) => ({ entity: 'appointment', id: record.id, record })),
];
for (let i = 0; i < seed.length; i += 500) await core.applyPullPage(family, seed.slice(i, i + 500), null);

const since = new Date(now - day).toISOString();
const until = (ahead: number) => new Date(now + ahead / 1000).toISOString();
const planReads = async () => {
  await core.queryEntity(family, 'medicine');
  await core.queryWindow(family, 'medicine_dose', { field: 'scheduledFor', since, until: until(plannedDosesAhead) });
  await core.queryWindow(family, 'appointment', { field: 'startsAt', since, until: until(plannedAppointmentsAhead) });
};
const replan = async () => {
  const dose = { ...doses[round % 800], status: 'taken' };
  await core.writeLocal(family, 'medicine_dose', dose, Date.now());
  for (let i = 0; i < 2; i++) await core.recordsByIds('medicine_dose', [dose.id]);
};
let round = 0;
const pull = async () => {
  round++;
  const changed = doses.slice(0, 500).map((d) => ({ ...d, status: round % 2 ? 'skipped' : d.status, clientUpdatedAt: new Date(now + round * 1000).toISOString() }));
  await core.applyPullPage(family, changed.map((record) => ({ entity: 'medicine_dose', id: record.id, record })), `c${round}`);
  await core.recordsByIds('medicine_dose', changed.map((d) => d.id));
};

for (const [name, work] of [
  ['plan_reminders_first_worker_ms_node', planReads],
  ['plan_reminders_worker_ms_node', replan],
  ['pull_500_apply_worker_ms_node', pull],
] as const) {
  for (let i = 0; i < 2; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    await work();
    times.push(performance.now() - t);
  }
  console.log(`${name}: ${median(times).toFixed(name === 'plan_reminders_worker_ms_node' ? 2 : 1)}`);
}
await core.close();
