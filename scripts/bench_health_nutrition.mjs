#!/usr/bin/env node
// Health log, nutrition and hospital bag figures, printed as "name: value" lines (median of 5,
// headless Chromium at a 4x CPU slowdown): the health log over 5,000 entries in the browser's
// database (40 rows drawn, the metrics over all of them), the nutrition page with its plan read
// from the offline copy and 2,000 meal entries of two members, and a bag tick to its paint.
// Uses the production build in dist/ (built when missing).
import { randomUUID } from 'node:crypto';
import { launchBrowser, median, pushScript, restartAtHomeSlowed, signInDemoMother, startStack, timePush } from './bench_stack.mjs';

const HEALTH = 5000;
const MEALS = 2000;
const RUNS = 5;

const hour = 3_600_000;

async function sessionOf(phone) {
  const { accessToken } = (await (await fetch(`${api}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })).json()).data;
  const auth = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
  const me = (await (await fetch(`${api}/v1/me`, { headers: auth })).json()).data;
  return { auth, familyId: me.families[0].familyId, userId: me.id ?? me.user?.id };
}

/** Puts the records into the demo family's log on the server, as the parents' phones would push them. */
async function seed() {
  const mother = await sessionOf('+8801711000001');
  const father = await sessionOf('+8801711000003');
  const now = Date.now();
  const at = new Date(now).toISOString();
  const types = ['weight', 'blood_pressure', 'blood_sugar', 'mood', 'symptom'];
  const health = [];
  for (let i = 0; i < HEALTH; i++) {
    const type = types[i % types.length];
    const values = { weight: { weightKg: 60 + (i % 150) / 10 }, blood_pressure: { systolic: 110 + (i % 40), diastolic: 70 + (i % 25) }, blood_sugar: { glucoseMmolL: 4 + (i % 30) / 10 }, mood: { moodScore: 2 + (i % 4) }, symptom: { symptoms: ['Nausea'] } }[type];
    health.push({ entity: 'health_measurement', op: 'upsert', clientUpdatedAt: at, record: { id: randomUUID(), type, measuredAt: new Date(now - (i + 1) * 2 * hour).toISOString(), source: 'manual', symptoms: [], ...values } });
  }
  const day = (back) => new Date(now + 6 * hour - back * 24 * hour).toISOString().slice(0, 10);
  const meals = (who, count) =>
    Array.from({ length: count }, (_, i) => ({
      entity: 'meal_entry',
      op: 'upsert',
      clientUpdatedAt: at,
      record: { id: randomUUID(), userId: who.userId, date: day(Math.floor(i / 4)), mealType: ['breakfast', 'lunch', 'dinner', 'snack'][i % 4], description: 'Rice and dal', calories: 300, done: true },
    }));
  const push = async (who, changes) => {
    for (let i = 0; i < changes.length; i += 200) {
      const res = await fetch(`${api}/v1/families/${who.familyId}/sync/push`, { method: 'POST', headers: who.auth, body: JSON.stringify({ changes: changes.slice(i, i + 200) }) });
      if (!res.ok) throw new Error(`push failed: ${res.status}`);
    }
  };
  await push(mother, [...health, ...meals(mother, MEALS / 2)]);
  await push(father, meals(father, MEALS / 2));
}

const stack = await startStack();
const { app, api } = stack;
try {
  await seed();

  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block', timezoneId: 'Asia/Dhaka' });
  const page = await context.newPage();
  await signInDemoMother(page, app);
  // The first synchronisation brings every record to the phone; the nutrition visit stores the plan.
  await page.evaluate(pushScript, '/trackers/health');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="health-row"]').length >= 40 && document.querySelector('[data-testid="sync-hint"]')?.getAttribute('data-phase') === 'idle', null, { timeout: 300000 });
  await page.evaluate(pushScript, '/nutrition');
  await page.waitForFunction(() => document.querySelector('[data-testid="calories-line-text"]') !== null, null, { timeout: 120000 });
  await page.waitForTimeout(1000);

  const healthShown = () => document.querySelector('[data-testid="health-metric"]') !== null;
  const healthFilled = () => document.querySelectorAll('[data-testid="health-row"]').length >= 40;
  const nutritionShown = () => document.querySelector('[data-testid="nutrition-screen"]') !== null;
  const nutritionFilled = () => document.querySelector('[data-testid="calories-line-text"]') !== null && document.querySelectorAll('[data-testid="plan-item"]').length >= 3 && !/^০ /.test(document.querySelector('[data-testid="calories-line-text"]').textContent);

  const health = [];
  const nutrition = [];
  for (let i = 0; i < RUNS; i++) {
    await restartAtHomeSlowed(page, app);
    health.push(await timePush(page, '/trackers/health', healthShown, healthFilled));
    // The plan comes from the stored copy: every request to the server fails as offline.
    await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await restartAtHomeSlowed(page, app);
    nutrition.push(await timePush(page, '/nutrition', nutritionShown, nutritionFilled));
    await page.unroute('**/v1/**');
  }

  // A tick of the bag: from the tap to the frame that shows it.
  await restartAtHomeSlowed(page, app);
  await page.evaluate(pushScript, '/trackers/hospital-bag');
  await page.getByTestId('bag-item').first().waitFor({ timeout: 60000 });
  const ticks = [];
  for (let i = 0; i < RUNS; i++) {
    ticks.push(
      await page.evaluate(
        (n) =>
          new Promise((resolve) => {
            const row = document.querySelectorAll('[data-testid="bag-item"]')[n];
            const before = row.getAttribute('data-checked');
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (row.getAttribute('data-checked') === before) return;
              observer.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
            });
            observer.observe(row, { attributes: true });
            row.querySelector('input').click();
          }),
        i,
      ),
    );
    await page.waitForTimeout(500);
  }

  console.log(`health_first_render_ms_cpu4x: ${median(health.map((k) => k.filled)).toFixed(0)}`);
  console.log(`nutrition_first_render_ms_cpu4x: ${median(nutrition.map((k) => k.filled)).toFixed(0)}`);
  console.log(`hospital_bag_tick_to_paint_ms_cpu4x: ${median(ticks).toFixed(0)}`);
  await browser.close();
} finally {
  stack.stop();
}
