// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChecklistTemplate, TrackerConfig } from './tracker_config';

describe('TrackerConfig', () => {
  it('takes the four tracker keys, only the text symptoms, in order', () => {
    // The list holds a 3 between two texts; fromJson filters it out instead of failing, so the
    // result keeps Nausea and Headache in their order.
    const c = TrackerConfig.fromJson({
      'nutrition.defaultWaterGoalMl': 3000,
      'nutrition.waterGlassMl': 200,
      'kicks.defaultTarget': 12,
      'health.symptoms': ['Nausea', 3, 'Headache'],
    });
    expect([c.defaultWaterGoalMl, c.waterGlassMl, c.defaultKickTarget, c.symptoms]).toEqual([3000, 200, 12, ['Nausea', 'Headache']]);
    // With no key present, each setting falls back through "??" to its value in the defaults, and
    // the symptoms become an empty list.
    expect(TrackerConfig.fromJson({})).toEqual(TrackerConfig.defaults);
  });

  // Only an absent value gets a default. A present one of the wrong kind throws, so the text "12"
  // is not converted and 250.5 is not rounded.
  it.each([[{ 'kicks.defaultTarget': '12' }], [{ 'nutrition.waterGlassMl': 250.5 }], [{ 'health.symptoms': 'Nausea' }]])('fails on %j', (json) => {
    expect(() => TrackerConfig.fromJson(json)).toThrow(TypeError);
  });
});

describe('ChecklistTemplate', () => {
  it('reads its items in server order', () => {
    const t = ChecklistTemplate.fromJson({ id: 't', key: 'hospital_bag', title: 'Bag', items: [{ id: 'a', section: 'Mother', title: 'Gown' }, { id: 'b' }] });
    expect(t.items.map((i) => [i.id, i.section, i.title])).toEqual([
      ['a', 'Mother', 'Gown'],
      ['b', null, ''],
    ]);
  });

  // The key must be present even though the template does not keep it.
  it.each([
    ['no key', { id: 't' }],
    ['an item that is not an object', { id: 't', key: 'k', items: ['a'] }],
    ['an item without id', { id: 't', key: 'k', items: [{ title: 'x' }] }],
    ['a title of the wrong kind', { id: 't', key: 'k', title: 5 }],
  ])('cannot be read with %s', (_name, json) => {
    expect(() => ChecklistTemplate.fromJson(json)).toThrow(TypeError);
  });
});
