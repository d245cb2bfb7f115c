// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BadgeInfo, CompleteResult, Gamification, LevelInfo, Mission, MissionList } from './mission_models';

/**
 * A readable mission. Rows below spread it and spoil one field, so that field alone explains the
 * failure.
 */
const mission = { id: 'm1', title: 'Make tea', points: 10 };

describe('Mission and MissionList', () => {
  it('defaults what is missing and keeps unknown texts', () => {
    // Unknown words are kept as they came: a status of `paused` is neither pending nor done, so
    // both flags are false. An absent status, by contrast, becomes `pending`.
    const m = Mission.fromJson({ id: 'm1', frequency: 'monthly', status: 'paused' });
    expect([m.title, m.reason, m.icon, m.points, m.frequency, m.status, m.completedAt, m.isPending, m.isDone]).toEqual(['', null, null, 0, 'monthly', 'paused', null, false, false]);
    expect([Mission.fromJson({ id: 'x' }).status, Mission.fromJson({ id: 'x' }).frequency, Mission.fromJson({ id: 'x' }).isPending]).toEqual(['pending', 'daily', true]);
  });

  it.each([
    ['', null],
    ['not a date', null],
    [17, null],
    ['2025-03-01T04:00:00Z', Date.UTC(2025, 2, 1, 4)],
  ])('reads a completion time of %j leniently', (completedAt, ms) => {
    // Compares milliseconds, with null for no date. Months in `Date.UTC` count from 0, so the 2 in
    // the last row is March. An unreadable time, even the number 17, gives null and does not
    // throw.
    expect(Mission.fromJson({ id: 'm', completedAt }).completedAt?.getTime() ?? null).toBe(ms);
  });

  it.each([
    ['points as text', { items: [{ ...mission, points: '5' }] }],
    ['a mission without id', { items: [{ title: 'x' }] }],
    ['an item that is not an object', { items: ['m1'] }],
    ['eligible as text', { eligible: 'no' }],
  ])('a list with %s cannot be read', (_name, json) => {
    // Stricter than the completion time above: a wrong type here rejects the whole list, even when
    // one item is at fault.
    expect(() => MissionList.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    [{}, [true, false, false]],
    [{ eligible: false, paused: true, pausedReason: 'born' }, [false, true, true]],
    [{ paused: false, pausedReason: 'born' }, [true, false, true]],
    [{ paused: true, pausedReason: 'quiet' }, [true, true, false]],
    [{ pausedReason: 5 }, [true, false, false]],
  ])('list flags of %j', (json, flags) => {
    const l = MissionList.fromJson(json);
    // `babyBorn` needs both `paused` and the reason `born`. The third row has the reason without
    // the pause and stays false; the fourth is paused for another reason. A reason that is not
    // text is passed over without an error.
    expect([l.eligible, l.paused, l.babyBorn]).toEqual(flags);
  });
});

describe('Gamification and LevelInfo', () => {
  it('reads {} as no points at level 1 with no next level', () => {
    // An empty answer is valid. The level starts at 1 and not 0, and `nextAt` is null, which keeps
    // "no next level" apart from a threshold of 0.
    const g = Gamification.fromJson({});
    expect([g.points, g.level.level, g.level.name, g.level.nextAt, g.level.toNext, g.level.progress, g.streakDays, g.missionsDone, g.badges, g.badgesTotal]).toEqual([
      0, 1, '', null, 0, 0, 0, 0, [], 0,
    ]);
  });

  it('reads a whole-number progress as a real and a missing toNext as 0', () => {
    // `toNext` is not worked out from `nextAt`: with 300 given and `toNext` missing, it reads as
    // 0.
    const l = LevelInfo.fromJson({ level: 2, nextAt: 300, progress: 1 });
    expect([l.nextAt, l.toNext, l.progress]).toEqual([300, 0, 1]);
  });

  it.each([
    ['a fractional level', { level: { level: 1.5 } }],
    ['a badge without key', { badges: [{ name: 'x' }] }],
    ['a level that is not an object', { level: 3 }],
    ['progress as text', { level: { progress: '0.5' } }],
  ])('fails with %s', (_name, json) => {
    // Missing parts get defaults, but a part that is present with the wrong type throws, also when
    // it sits inside the level or a badge.
    expect(() => Gamification.fromJson(json)).toThrow(TypeError);
  });
});

describe('BadgeInfo', () => {
  it.each([
    [{}, 0, 0, 0],
    [{ current: 7, target: 5 }, 7, 5, 1],
    [{ current: 1, target: 4 }, 1, 4, 0.25],
    [{ current: 3, target: 0 }, 3, 0, 0],
  ])('with progress %j has %d/%d and progress %d', (progress, current, target, share) => {
    // The share is current divided by target, held to at most 1: 7 of 5 gives 1 and not 1.4, and 1
    // of 4 gives 0.25. A target of 0 gives 0 instead of a division by zero.
    const b = BadgeInfo.fromJson({ key: 'k', progress });
    expect([b.current, b.target, b.progress, b.icon, b.earned, b.hint]).toEqual([current, target, share, '🏅', false, null]);
  });

  it.each([
    ['no key', { name: 'x' }],
    ['points as text', { key: 'k', points: '5' }],
    ['progress counters as text', { key: 'k', progress: { current: '1' } }],
  ])('cannot be read with %s', (_name, json) => {
    expect(() => BadgeInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('CompleteResult', () => {
  it('reads the awarded points and badges and the new stats', () => {
    // The two point values differ on purpose: 20 is what this completion earned, 120 the total
    // after it.
    const r = CompleteResult.fromJson({ mission, awarded: { points: 20, badges: [{ key: 'b', name: 'First', points: 5 }] }, stats: { points: 120, level: { level: 2 } } });
    expect([r.points, r.badges.map((b) => [b.name, b.icon, b.points]), r.stats.points, r.stats.level.level]).toEqual([20, [['First', '🏅', 5]], 120, 2]);
    // `awarded` may be missing and then counts as 0 points and no badges, while `stats` must be
    // there but may be empty.
    expect(CompleteResult.fromJson({ mission, stats: {} })).toMatchObject({ points: 0, badges: [] });
  });

  it.each([
    ['no stats', { mission }],
    ['no mission', { stats: {} }],
    ['a mission without id', { mission: { title: 'x' }, stats: {} }],
    ['awarded points as text', { mission, stats: {}, awarded: { points: '20' } }],
  ])('cannot be read with %s', (_name, json) => {
    // The first two rows leave out one required part each, and the last shows that optional
    // `awarded` is still checked when present.
    expect(() => CompleteResult.fromJson(json)).toThrow(TypeError);
  });
});
