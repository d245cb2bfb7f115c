// What the bench scripts put on the dev backend before they open the app: the demo mother's
// session, and a family's long medicine history.
import { randomUUID } from 'node:crypto';

const day = 86_400_000;

/** The demo mother on the API: her headers, her family, and a push of changes in pages of 200. */
export async function motherOnApi(api) {
  const { accessToken } = (await (await fetch(`${api}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '+8801711000001' }) })).json()).data;
  const auth = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
  const familyId = (await (await fetch(`${api}/v1/me`, { headers: auth })).json()).data.families[0].familyId;
  const push = async (changes) => {
    for (let i = 0; i < changes.length; i += 200) {
      const res = await fetch(`${api}/v1/families/${familyId}/sync/push`, { method: 'POST', headers: auth, body: JSON.stringify({ changes: changes.slice(i, i + 200) }) });
      if (!res.ok) throw new Error(`push failed: ${res.status}`);
    }
  };
  return { auth, familyId, push };
}

/**
 * 200 medicines of 4 times a day and 20,000 doses, 800 a day back from today (today's are the
 * first 800), every seventh skipped: the changes that push them, and the dose records.
 */
export function medicineHistory(now = Date.now()) {
  const stamp = new Date(now).toISOString();
  const dayOf = (ms) => new Date(ms + 6 * 3_600_000).toISOString().slice(0, 10);
  const medicineIds = Array.from({ length: 200 }, () => randomUUID());
  const doses = [];
  const changes = medicineIds.map((id, i) => ({ entity: 'medicine', op: 'upsert', clientUpdatedAt: stamp, record: { id, name: `Medicine ${String(i).padStart(3, '0')}`, dosage: '5mg', times: ['08:00', '13:00', '18:00', '22:00'], daysOfWeek: [], startDate: dayOf(now - 60 * day), active: true } }));
  for (let i = 0; i < 20_000; i++) {
    const hour = [8, 13, 18, 22][Math.floor(i / 200) % 4];
    const at = new Date(`${dayOf(now - Math.floor(i / 800) * day)}T${String(hour).padStart(2, '0')}:00:00+06:00`).toISOString();
    const record = { id: randomUUID(), medicineId: medicineIds[i % 200], scheduledFor: at, status: i % 7 === 0 ? 'skipped' : 'taken', takenAt: at };
    doses.push(record);
    changes.push({ entity: 'medicine_dose', op: 'upsert', clientUpdatedAt: stamp, record });
  }
  return { changes, doses };
}
