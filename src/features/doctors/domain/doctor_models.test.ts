/*
 * Pins how strictly the doctor models read JSON: which members may be missing or odd, and which
 * make the whole read throw a `TypeError`. It also covers avatar initials, the filter's copy rules
 * and the query built from a filter. Two small builders supply a valid slot and booking, and each
 * case overrides just the members it is about. Nothing touches the network: the readers and the
 * query builder are called directly.
 */
import { describe, expect, it } from 'vitest';
import { Booking, BookingStart, BookingStatus, ConsultMode, DoctorSummary, Slot, bookingStatusFromApi, consultModeFromApi, initialsOf } from './doctor_models';
import { DoctorFilter } from './doctor_filter';
import { doctorListQuery } from '../data/doctors_repository';

/**
 * `over` is spread last, so `{ endsAt: undefined }` replaces the valid date and acts as a missing
 * member.
 */
const slot = (over: Record<string, unknown> = {}) => ({ id: 's1', startsAt: '2026-03-01T10:00:00Z', endsAt: '2026-03-01T10:20:00Z', ...over });
/**
 * Holds little beyond what `Booking.fromJson` insists on: an id, both dates and a doctor with an
 * id.
 */
const booking = (over: Record<string, unknown> = {}) => ({ id: 'b1', startsAt: '2026-03-01T10:00:00Z', endsAt: '2026-03-01T10:20:00Z', doctor: { id: 'd1' }, ...over });

describe('readers', () => {
  // The last two rows hold the fallback: a text outside the list and no value at all both read as
  // in person.
  it.each([
    ['video_external', ConsultMode.video],
    ['voice_external', ConsultMode.voice],
    ['chat_external', ConsultMode.chat],
    ['in_person', ConsultMode.inPerson],
    ['zoom', ConsultMode.inPerson],
    [undefined, ConsultMode.inPerson],
  ])('mode %s', (wire, mode) => expect(consultModeFromApi(wire)).toBe(mode));

  // 'refunded' is not among the known statuses, so it falls back to expired just as a missing one
  // does.
  it.each([['pending_payment', BookingStatus.pendingPayment], ['refunded', BookingStatus.expired], [undefined, BookingStatus.expired]])('status %s', (wire, status) =>
    expect(bookingStatusFromApi(wire)).toBe(status),
  );

  it('a slot defaults to one free place and no fee', () => {
    expect(Slot.fromJson(slot())).toMatchObject({ remaining: 1, fee: 0, mode: ConsultMode.inPerson });
  });

  // `endsAt` is not kept on a slot, yet two rows show that it must still be present and parse.
  it.each([
    ['remaining 1.5', slot({ remaining: 1.5 })],
    ['no endsAt', slot({ endsAt: undefined })],
    ['an endsAt that is no date', slot({ endsAt: 'soon' })],
    ['no startsAt', slot({ startsAt: null })],
  ])('a slot with %s fails', (_name, json) => expect(() => Slot.fromJson(json)).toThrow(TypeError));

  it.each([
    ['consultModes holding a number', { consultModes: [1] }],
    ['facility holding a text', { facility: 'x' }],
    ['experienceYears 4.5', { experienceYears: 4.5 }],
  ])('a doctor with %s fails', (_name, over) => expect(() => DoctorSummary.fromJson({ id: 'd', ...over })).toThrow(TypeError));

  it('reads a doctor leniently where the rules allow', () => {
    // Mixes tolerated oddities: non-text qualifications are dropped, an unreadable `nextSlotAt`
    // becomes null and an absent gender becomes 'female'.
    const d = DoctorSummary.fromJson({ id: 'd', qualifications: ['MBBS', 3, null], ratingAvg: 4, facility: null, nextSlotAt: 'tomorrow' });
    expect([d.qualifications, d.ratingAvg, d.facility, d.nextSlotAt, d.gender]).toEqual([['MBBS'], 4, null, null, 'female']);
  });

  it('a meeting without provider is WhatsApp; without link the booking fails; payment null has no status or gateway', () => {
    expect(Booking.fromJson(booking({ meeting: { link: 'https://x' } })).meeting?.provider).toBe('whatsapp');
    expect(() => Booking.fromJson(booking({ meeting: {} }))).toThrow(TypeError);
    expect(() => Booking.fromJson(booking({ endsAt: undefined }))).toThrow(TypeError);
    // The two nulls are separate members: the booking's own payment gives the status, the outer
    // one gives the gateway address.
    const start = BookingStart.fromJson({ booking: booking({ payment: null }), payment: null });
    expect([start.booking.paymentStatus, start.gatewayUrl]).toEqual([null, null]);
  });

  it('a date without offset is local time, one with Z an instant', () => {
    // `getHours` answers in local time, as the text without offset is read, so 10 does not depend
    // on the machine's zone.
    expect(Slot.fromJson(slot({ startsAt: '2026-03-01T10:00:00' })).startsAt.getHours()).toBe(10);
    expect(Slot.fromJson(slot({ startsAt: '2026-03-01T04:00:00Z' })).startsAt.toISOString()).toBe('2026-03-01T04:00:00.000Z');
  });
});

describe('initials', () => {
  // 'Drabc' gives 'ab' because the title pattern needs neither the dot nor a space after it; a
  // bare 'Dr.' leaves nothing and gives '?'.
  it.each([
    ['Dr. Abcd Efgh', 'Ab'],
    ['ডা. কখগ ঘঙ', 'কখ'],
    ['', '?'],
    ['Dr.', '?'],
    ['Drabc', 'ab'],
    ['X', 'X'],
  ])('%s gives %s', (name, initials) => expect(initialsOf(name)).toBe(initials));
});

describe('DoctorFilter and the list query', () => {
  it.each([
    ['nothing but the sort', new DoctorFilter(), null, { sort: 'recommended' }],
    ['blank search text', new DoctorFilter({ q: '   ' }), null, { sort: 'recommended' }],
    ['every criterion and a cursor', new DoctorFilter({ q: ' ana ', specialty: 'obgyn', gender: 'female', minExperience: 10, mode: ConsultMode.video, sort: 'fee' }), 'c2', { q: 'ana', specialty: 'obgyn', gender: 'female', minExperience: 10, mode: 'video_external', sort: 'fee', cursor: 'c2' }],
  ])('%s', (_name, filter, cursor, query) => expect(doctorListQuery(filter, cursor)).toEqual(query));

  it('isEmpty counts a blank search as a criterion; copyWith clears before it sets', () => {
    // Differs from the query on purpose of the two rules: one blank counts as typed text here,
    // while `doctorListQuery` trims it away and sends no `q`.
    expect(new DoctorFilter({ q: ' ' }).isEmpty).toBe(false);
    expect(new DoctorFilter({ sort: 'rating' }).isEmpty).toBe(true);
    const f = new DoctorFilter({ gender: 'female', minExperience: 10 });
    expect(f.copyWith({ clearGender: true, gender: 'female' }).gender).toBeNull();
    expect(f.copyWith({}).minExperience).toBe(10);
    // Even an empty change must give a new object, since `DoctorListController` tells a superseded
    // load by the filter's identity.
    expect(f.copyWith({})).not.toBe(f);
  });
});
