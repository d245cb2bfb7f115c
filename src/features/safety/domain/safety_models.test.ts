/*
 * Checks the pure rules of the safety records: lenient reading, distance and sorting, location
 * transitions and the built-in signs. No network, storage or rendering is involved; the cases
 * build values directly and compare the results. Where a rule is about keeping the same object,
 * the check is by identity instead of by content.
 */
import { describe, expect, it } from 'vitest';
import { builtinWarningSigns } from './builtin_warning_signs';
import { EmergencyContact, GeoPoint, Hospital, nextLocationState, Severity, sortHospitals, WarningSign, type LocationState } from './safety_models';

/**
 * The id doubles as the name, and a coordinate left out becomes null, so such a hospital gets no
 * distance.
 */
const hospital = (id: string, extra: Partial<Record<'lat' | 'lng', number>> & { er?: boolean } = {}) =>
  new Hospital(id, id, '', 'Dhaka', null, null, false, extra.er ?? false, extra.lat ?? null, extra.lng ?? null);

describe('safety records', () => {
  it('read leniently but need their id or slug', () => {
    expect(EmergencyContact.fromJson({ id: 'c' })).toEqual(new EmergencyContact('c', '', '', null, false));
    expect(() => EmergencyContact.fromJson({ name: 'x' })).toThrow(TypeError);
    expect(() => Hospital.fromJson('x')).toThrow(TypeError);
    expect(() => WarningSign.fromJson({ id: 'no slug' })).toThrow(TypeError);
    // The text '90' is not converted: only a finite number counts as a coordinate, so `lng` reads
    // as null.
    const h = Hospital.fromJson({ id: 'h', lat: 23, lng: '90' });
    expect([h.lat, h.lng, h.maternityER]).toEqual([23, null, false]);
    // `toJson` leaves out the null `lng`, and reading a missing key gives null again, so the round
    // trip is equal.
    expect(Hospital.fromJson(h.toJson())).toEqual(h);
  });

  it.each([
    ['urgent', 'urgent'],
    ['URGENT', 'watch'],
    [undefined, 'watch'],
    ['watch', 'watch'],
  ])('Severity.parse(%j) is %s', (text, expected) => {
    expect(Severity.parse(text)).toBe(expected);
  });
});

describe('distanceKm and the hospital sort', () => {
  it('is the haversine distance', () => {
    // One degree along the equator is 12742 × π / 360, about 111.195 km, which is within the 0.005
    // that two digits allow.
    expect(new GeoPoint(0, 0).distanceKm(new GeoPoint(0, 1))).toBeCloseTo(111.19, 2);
    expect(new GeoPoint(23.7, 90.4).distanceKm(new GeoPoint(23.7, 90.4))).toBe(0);
  });

  it('puts the nearest first and hospitals without coordinates after them', () => {
    const here = new GeoPoint(23.75, 90.39);
    // The input is out of order, and 'none' has a maternity ER, which shows that any known
    // distance outranks that flag. 'near' is roughly 1.5 km away and 'far' roughly 13.4 km.
    const sorted = sortHospitals([hospital('none', { er: true }), hospital('far', { lat: 23.87, lng: 90.4 }), hospital('near', { lat: 23.746, lng: 90.376 })], here);
    expect(sorted.map((p) => p.hospital.id)).toEqual(['near', 'far', 'none']);
    expect(sorted[2].km).toBeNull();
  });

  it('without a device point puts maternity ERs first', () => {
    // 'a' has coordinates, but without a device point its distance is null too, so the maternity
    // flag alone decides.
    const sorted = sortHospitals([hospital('a', { lat: 1, lng: 1 }), hospital('er', { er: true })], null);
    expect(sorted.map((p) => [p.hospital.id, p.km])).toEqual([
      ['er', null],
      ['a', null],
    ]);
  });
});

describe('DeviceLocation transitions', () => {
  const p = new GeoPoint(23.7, 90.4);
  const q = new GeoPoint(23.8, 90.4);
  const s = (status: LocationState['status'], point: GeoPoint | null = null): LocationState => ({ status, point });
  // Each row gives the present state, the result that arrives and the state expected after it.
  it.each([
    ['a silent unknown at start stays unknown', s('unknown'), { status: 'unknown', point: null }, s('unknown')],
    ['a silent unknown keeps a known point', s('located', p), { status: 'unknown', point: null }, s('located', p)],
    ['a silent unknown keeps denied', s('denied'), { status: 'unknown', point: null }, s('denied')],
    ['denied removes the point', s('located', p), { status: 'denied', point: null }, s('denied')],
    ['off removes the point', s('located', p), { status: 'off', point: null }, s('off')],
    ['a new point replaces the old', s('located', p), { status: 'located', point: q }, s('located', q)],
    ['located after denied', s('denied'), { status: 'located', point: p }, s('located', p)],
  ] as const)('%s', (_, present, result, expected) => {
    expect(nextLocationState(present, result)).toEqual(expected);
  });

  // `located` is absent here because a located result builds a new state each time, even for the
  // same point. The check uses `toBe`, since an equal copy would still count as a change to
  // whoever draws from it.
  it.each([['unknown'], ['denied'], ['off']] as const)('the same outcome again (%s) keeps the very state, so nothing is drawn again', (status) => {
    const present = s(status);
    expect(nextLocationState(present, { status, point: null })).toBe(present);
  });
});

describe('builtinWarningSigns', () => {
  it('gives nine signs, the last one to watch, in English for "en" and Bengali otherwise', () => {
    const en = builtinWarningSigns('en');
    expect(en.map((w) => w.severity).filter((v) => v === 'urgent')).toHaveLength(8);
    expect([en[8].title, en[8].severity, en.every((w) => w.body === '')]).toEqual(['Sudden swelling', 'watch', true]);
    // The escapes spell out the invisible joiner here and the variation selector below, so an icon
    // that loses either one fails the test.
    expect(en[6].icon).toBe('\u{1F62E}\u200D\u{1F4A8}');
    expect(en[7].icon).toBe('\u{1F321}\uFE0F');
    expect(builtinWarningSigns('bn')[0].title).toBe(builtinWarningSigns('fr')[0].title);
    expect(builtinWarningSigns('bn')[0].title).not.toBe(en[0].title);
  });
});
