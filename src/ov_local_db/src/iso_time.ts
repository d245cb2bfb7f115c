// ISO-8601 date-time texts as the server and older clients write them:
// "2026-11-01", "2026-11-01T10:00:00.000Z", "20261101 10:00", "…+06:00".
// Out-of-range fields roll over into the next larger field (day 32 of
// January is the 1st of February), as JavaScript's Date does.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Milliseconds since the epoch of an ISO-8601 text, rounded down; a text
 * without an offset is local time. Null when the text does not parse.
 */
export function parseIsoMillis(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  let time: number;
  if (m[8] === undefined) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month, day);
    d.setHours(hour, minute, second, millis);
    time = d.getTime();
  } else {
    const d = new Date(0);
    d.setUTCFullYear(year, month, day);
    d.setUTCHours(hour, minute, second, millis);
    time = d.getTime();
    if (m[9] !== undefined) {
      const offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      time -= (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000;
    }
  }
  return Number.isFinite(time) ? time : null;
}
