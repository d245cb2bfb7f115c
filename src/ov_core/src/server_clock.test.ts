/*
 * Feeds `ServerClock` made-up `Date` headers with chosen send and receive times, and checks the
 * offset it derives. The local clock is a function returning a fixed or settable number, so no
 * test waits or depends on real time. Expectations are tolerances because each answer yields an
 * interval, of which the offset is the midpoint.
 */
import { describe, expect, it } from 'vitest';
import { ServerClock } from './server_clock';

const at = (ms: number) => new Date(ms).toUTCString();
const base = Date.UTC(2026, 11, 1, 10, 0, 0);

describe('ServerClock', () => {
  it('is uncorrected until an answer came, and ignores a missing or unreadable header', () => {
    const clock = new ServerClock(() => base);
    clock.observe(undefined, base, base + 10);
    clock.observe('not a date', base, base + 10);
    expect(clock.offsetMs).toBe(0);
    expect(clock.now()).toBe(base);
  });

  it.each([
    ['ten minutes behind the server', 10 * 60_000],
    ['fifteen minutes ahead of the server', -15 * 60_000],
  ])('learns the offset of a phone %s to within the round trip', (_name, offset) => {
    let local = base;
    const clock = new ServerClock(() => local);
    // Answers with a 40 ms round trip, met at different fractions of the server's second.
    for (let i = 0; i < 20; i++) {
      // The step of 1370 ms moves each answer 370 ms further into the server's second. A step of
      // whole seconds would repeat the same interval, and the estimate would never narrow.
      const sent = base + i * 1370;
      const serverAt = sent + 20 + offset;
      clock.observe(at(serverAt - (serverAt % 1000)), sent, sent + 40);
    }
    expect(Math.abs(clock.offsetMs - offset)).toBeLessThanOrEqual(40);
    local = base + 5000;
    expect(Math.abs(clock.now() - (base + 5000 + offset))).toBeLessThanOrEqual(40);
  });

  it('sets aside one answer that does not fit (an old one delivered late), and starts again when two agree', () => {
    const clock = new ServerClock(() => base);
    clock.observe(at(base), base, base + 10);
    // The first answer bounds the offset to -10..1000 ms, this one to -30010..-29000. They do not
    // overlap, so the estimate stays at the first midpoint, 495.
    clock.observe(at(base - 30_000), base, base + 10);
    expect(Math.abs(clock.offsetMs)).toBeLessThanOrEqual(1000);
    // The phone's clock jumped an hour back: the server's Date is now an hour ahead of it.
    clock.observe(at(base + 3_600_000), base, base + 10);
    // This answer overlaps neither the estimate nor the one set aside, so it only replaces the
    // latter; the identical one that follows confirms it.
    expect(Math.abs(clock.offsetMs)).toBeLessThanOrEqual(1000);
    clock.observe(at(base + 3_600_000), base, base + 10);
    expect(Math.abs(clock.offsetMs - 3_600_000)).toBeLessThanOrEqual(1000);
  });
});
