// plan_reminders_ms: one planning over 200 medicines of 4 times, 20,000 doses and 500
// appointments (median of 15 runs after a warm-up), in Node.
import { randomUUID } from 'node:crypto';
import { planReminders } from '../src/features/trackers/application/reminders';
import { Dose, Medicine, OwnAppointment } from '../src/features/trackers/domain/tracker_records';

/**
 * The records and the planner's now take microseconds, while Date works in milliseconds.
 */
const micros = (ms: number) => ms * 1000;
const now = Date.now();
const day = 86_400_000;
const start = new Date(now - 60 * day);
/**
 * Start dates fall at local midnight 60 days back, before the oldest dose at 22 days.
 */
const medicines = Array.from(
  { length: 200 },
  (_, i) => new Medicine({ id: randomUUID(), name: `Medicine ${i}`, dosage: '5mg', times: ['08:00', '13:00', '18:00', '22:00'], startDate: micros(new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime()) }),
);
const doses: Dose[] = [];
for (let i = 0; i < 20_000; i++) {
  const m = medicines[i % 200];
  // Runs from -2 to 22, and a negative value lies ahead: dose 0 is two days from now, dose 1600 is
  // today.
  const back = Math.floor(i / 800) - 2;
  const d = new Date(now - back * day);
  // The hour changes every 200 doses, one per medicine, so 800 doses fill each medicine's four
  // times once.
  const hour = [8, 13, 18, 22][Math.floor(i / 200) % 4];
  doses.push(new Dose(randomUUID(), m.id, micros(new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour).getTime()), 'taken', null));
}
/**
 * One visit an hour, from 250 hours ago to 249 ahead.
 */
const appointments = Array.from({ length: 500 }, (_, i) => new OwnAppointment({ id: randomUUID(), title: `Visit ${i}`, startsAt: micros(now + (i - 250) * 3_600_000), reminderOffsets: [1440, 60] }));

const run = () =>
  planReminders({ medicines, doses, appointments, now: micros(now), medicineTitle: 'Medicine time 💊', appointmentTitle: 'Appointment reminder 📅', formatWhen: (at) => new Date(at / 1000).toISOString() });
// Untimed runs let the JIT settle first.
for (let i = 0; i < 5; i++) run();
const times: number[] = [];
for (let i = 0; i < 15; i++) {
  const t = performance.now();
  run();
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
// Index 7 is the middle of the 15 sorted times.
console.log(`plan_reminders_ms: ${times[7].toFixed(2)}`);
