// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { calendarDate } from '../../../ov_core/src/pregnancy';
import { FatherHomeMissions, HomeData, Partner, PartnerHomeMissions } from './home_data';

/**
 * `HomeData.fromJson` insists on these two blocks, but each member inside them has a default, so
 * empty objects are the smallest snapshot that reads.
 */
const base = { me: {}, family: {} };
/**
 * The extra fields are spread last, so a case can add a block or replace one of the two base
 * blocks.
 */
const read = (extra: Record<string, unknown>) => HomeData.fromJson({ ...base, ...extra });

describe('HomeData', () => {
  // The second row pins the order of the checks: born is tested before the quiet flag. An unknown
  // word, a number and a missing phase all end as pregnant, because the phase is passed on raw
  // instead of through a strict text reader.
  it.each([
    [{ phase: 'born' }, 'born'],
    [{ phase: 'born', quietMode: true }, 'born'],
    [{ phase: 'quiet' }, 'quiet'],
    [{ phase: 'pregnant', quietMode: true }, 'quiet'],
    [{ phase: 'something_new' }, 'pregnant'],
    [{ phase: 7 }, 'pregnant'],
    [{}, 'pregnant'],
  ])('pregnancy %j has the phase %s', (pregnancy, phase) => {
    expect(read({ pregnancy }).pregnancy?.phase).toBe(phase);
  });

  // The last row carries a time with a zone. Only its first ten characters count, so the day stays
  // 4 March whatever the zone of the machine.
  it.each([
    ['a final name', { finalName: 'Maryam', nickname: 'Sona', birthDate: '2026-03-04', birthWeightG: 3240 }, 'Maryam', 3240],
    ['only a nickname', { nickname: 'Sona', birthDate: '2026-03-04' }, 'Sona', null],
    ['no name', { birthDate: '2026-03-04T08:30:00Z' }, '', null],
  ])('a born baby with %s is named %j', (_name, baby, name, weight) => {
    const born = read({ baby }).bornBaby;
    expect([born?.name, born?.birthWeightG]).toEqual([name, weight]);
    expect(born?.birthDate).toEqual(calendarDate(2026, 3, 4));
  });

  // These values fail at different points. 2026-02-30 has the right shape and is refused by the
  // calendar parser, while the number is turned into the text "20260304", which lacks the dashes
  // the pattern needs. Nickname and id survive because `HomeData.fromJson` reads them separately
  // from `BornBaby`.
  it.each([
    ['no birth date', { nickname: 'Sona', id: 'b1' }],
    ['a date that does not exist', { nickname: 'Sona', id: 'b1', birthDate: '2026-02-30' }],
    ['unreadable text', { nickname: 'Sona', id: 'b1', birthDate: 'soon' }],
    ['a number', { nickname: 'Sona', id: 'b1', birthDate: 20260304 }],
  ])('a baby with %s is not born, but keeps the nickname and id', (_name, baby) => {
    const data = read({ baby });
    expect([data.bornBaby, data.babyNickname, data.babyId]).toEqual([null, 'Sona', 'b1']);
  });

  it('defaults what is missing', () => {
    const data = read({});
    expect([data.name, data.role, data.isFather, data.familyCode, data.partner, data.pregnancy, data.babyNickname, data.bornBaby, data.missions]).toEqual([
      '', 'mother', false, '', null, null, null, null, null,
    ]);
    expect([data.guide, data.timeline, data.articles, data.quote, data.nextAppointment, data.babyMessage]).toEqual([null, [], [], null, null, null]);
    expect(read({ partner: {} }).partner).toEqual(new Partner(false, null));
    // A date in another notation gives null instead of failing the snapshot, unlike a value of the
    // wrong kind in a strict field.
    expect(read({ pregnancy: { dueDate: '12/05/2026' } }).pregnancy).toMatchObject({ id: null, dueDate: null, totalWeeks: 40, week: null });
  });

  it('reads a full snapshot', () => {
    const data = HomeData.fromJson({
      me: { name: 'Karim', role: 'father' },
      family: { code: 'RAHMAN1' },
      partner: { joined: true, name: 'Ayesha' },
      pregnancy: { id: 'p1', phase: 'pregnant', week: 28, trimester: 3, dueDate: '2026-12-20' },
      baby: { id: 'b1', nickname: 'Sona' },
      babyMessage: { text: 'Hello Abbu' },
      guide: { sizeName: 'Eggplant', lengthCm: 37, tips: ['Rest', 3, 'Walk'], babyDevelopment: [{ title: 'Eyes' }] },
      timeline: [{ week: 30, weeksAway: 2, title: 'Scan' }],
      articles: [{ slug: 'a', type: 'article' }],
      quote: { body: '<p>Hi</p>' },
      nextAppointment: { title: 'Checkup', startsAt: '2026-08-01T04:00:00Z', doctorName: 'Dr. Rahima' },
      missions: { kind: 'father', today: [{ id: 'm1' }], stats: { points: 40 } },
    });
    expect([data.isFather, data.name, data.familyCode, data.pregnancy?.week, data.pregnancy?.trimester, data.babyMessage]).toEqual([true, 'Karim', 'RAHMAN1', 28, 3, 'Hello Abbu']);
    // The tip 3 is dropped and the missing icon becomes a bullet, so the guide's lists tolerate
    // gaps that the strict readers elsewhere refuse.
    expect([data.guide?.lengthCm, data.guide?.tips, data.guide?.babyDevelopment[0].icon]).toEqual([37, ['Rest', 'Walk'], '•']);
    // `Date.UTC` counts months from zero, so 7 is August.
    expect([data.timeline[0].weeksAway, data.articles[0].slug, data.quote?.body, data.nextAppointment?.startsAt.getTime()]).toEqual([2, 'a', '<p>Hi</p>', Date.UTC(2026, 7, 1, 4)]);
    expect(data.missions).toBeInstanceOf(FatherHomeMissions);
    expect((data.missions as FatherHomeMissions).stats.points).toBe(40);
  });

  // The `kind` field is part of the compared objects. Missing counts become 0, and an unknown or
  // absent kind gives null, not an error.
  it.each([
    [{ kind: 'partner', doneToday: 2, totalToday: 5, callName: 'Abbu' }, new PartnerHomeMissions('Abbu', 2, 5, null, null)],
    [{ kind: 'partner', lastDone: { title: 'Tea', icon: '☕' } }, new PartnerHomeMissions(null, 0, 0, 'Tea', '☕')],
    [{ kind: 'coach' }, null],
    [{ today: [] }, null],
  ])('missions %j', (missions, expected) => {
    expect(read({ missions }).missions).toEqual(expected);
  });

  // Rows that test an inner block spread `base`, so the failure can't come from a missing `me` or
  // `family`.
  it.each([
    ['no me', { family: {} }],
    ['no family', { me: {} }],
    ['a timeline point without weeksAway', { ...base, timeline: [{ week: 30 }] }],
    ['an unreadable appointment time', { ...base, nextAppointment: { startsAt: 'tomorrow' } }],
    ['an appointment without time', { ...base, nextAppointment: { title: 'x' } }],
    ['a role that is not text', { me: { role: 1 }, family: {} }],
    ['a quiet flag as text', { ...base, pregnancy: { quietMode: 'yes' } }],
    ['a father block without stats', { ...base, missions: { kind: 'father', today: [] } }],
    ['a mission of the wrong kind', { ...base, missions: { kind: 'father', today: [{ id: 'm', points: '5' }], stats: {} } }],
    ['an article without type', { ...base, articles: [{ slug: 'a' }] }],
    ['an article that is not an object', { ...base, articles: ['a'] }],
    ['a guide as text', { ...base, guide: 'eggplant' }],
    ['a birth weight as text', { ...base, baby: { birthDate: '2026-03-04', birthWeightG: '3240' } }],
  ])('fails whole with %s', (_name, json) => {
    // The call sits in an arrow function so that `expect` runs it and can catch the error.
    expect(() => HomeData.fromJson(json)).toThrow(TypeError);
  });
});
