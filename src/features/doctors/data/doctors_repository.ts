/*
 * Turns questions about doctors, slots and bookings into HTTP requests on the injected client and
 * reads each answer through the models' `fromJson`, `dataList` or a single checked member. Paths
 * that carry an id go through the `v1` tag; fixed paths are plain text. No state is kept between
 * calls, and nothing is caught here, so a failed request or a malformed answer rejects the
 * returned promise.
 */
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { newIdempotencyKey } from '../../../ov_core/src/idempotency_key';
import { utcIso } from '../../../ov_core/src/iso_date';
import { intOr } from '../../../ov_core/src/json';
import type { DoctorFilter } from '../domain/doctor_filter';
import { Booking, BookingPage, BookingStart, CancelPreview, DoctorDetail, DoctorPage, Slot, Specialty, dataList } from '../domain/doctor_models';

/** The query of the doctor list, in the order the server reads it; each only under its condition. */
export function doctorListQuery(filter: DoctorFilter, cursor: string | null): Record<string, string | number> {
  const query: Record<string, string | number> = {};
  // Trimmed before the test, so ' ana ' goes out as 'ana' and a search of blanks sends no `q`.
  const q = filter.q?.trim() ?? '';
  if (q !== '') query.q = q;
  if (filter.specialty != null) query.specialty = filter.specialty;
  if (filter.gender != null) query.gender = filter.gender;
  if (filter.minExperience != null) query.minExperience = filter.minExperience;
  if (filter.mode != null) query.mode = filter.mode;
  query.sort = filter.sort;
  // Null asks for the first page; otherwise this is the `nextCursor` of the page before.
  if (cursor != null) query.cursor = cursor;
  return query;
}

/** The doctor booking service: one method per endpoint, answers read into the doctor models. */
export class DoctorsRepository {
  constructor(
    private readonly _api: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>,
    private readonly _newKey: () => string = newIdempotencyKey,
  ) {}

  async specialties(): Promise<Specialty[]> {
    return dataList(await this._api.get('/v1/specialties'), 'specialties', Specialty.fromJson);
  }

  async list(filter: DoctorFilter, cursor: string | null): Promise<DoctorPage> {
    return DoctorPage.fromJson(await this._api.get('/v1/doctors', { query: doctorListQuery(filter, cursor) }));
  }

  async detail(doctorId: string): Promise<DoctorDetail> {
    return DoctorDetail.fromJson(await this._api.get(v1`/v1/doctors/${doctorId}`));
  }

  /**
   * The bounds are instants, sent as UTC text whatever the device's zone; the caller chooses the
   * window.
   */
  async slots(doctorId: string, from: Date, to: Date): Promise<Slot[]> {
    const answer = await this._api.get(v1`/v1/doctors/${doctorId}/slots`, { query: { from: utcIso(from), to: utcIso(to) } });
    return dataList(answer, 'slots', Slot.fromJson);
  }

  /**
   * Takes the wanted state, not a toggle: true puts the bookmark, false deletes it.
   */
  async setBookmark(doctorId: string, on: boolean): Promise<void> {
    const path = v1`/v1/doctors/${doctorId}/bookmark`;
    await (on ? this._api.put(path) : this._api.delete(path));
  }

  /**
   * The key comes from the caller, so a repeat of the same attempt can carry the same one; a key
   * made in here would make each repeat look like a new booking.
   */
  async book(args: { slotId: string; familyId: string; note: string; consent: boolean; idempotencyKey: string }): Promise<BookingStart> {
    const note = args.note.trim();
    // A blank note leaves `patientNote` out of the body instead of sending an empty text.
    const body = { slotId: args.slotId, familyId: args.familyId, ...(note !== '' ? { patientNote: note } : {}), externalConsent: args.consent };
    return BookingStart.fromJson(await this._api.post('/v1/bookings', { body, headers: { 'Idempotency-Key': args.idempotencyKey } }));
  }

  async mine(upcoming: boolean): Promise<BookingPage> {
    return BookingPage.fromJson(await this._api.get('/v1/me/bookings', { query: { scope: upcoming ? 'upcoming' : 'past' } }));
  }

  async booking(bookingId: string): Promise<Booking> {
    return Booking.fromJson(await this._api.get(v1`/v1/bookings/${bookingId}`));
  }

  /**
   * The rating goes out unchecked; a null or blank comment is left out of the body.
   */
  async review(bookingId: string, rating: number, comment: string | null): Promise<void> {
    const text = comment?.trim() ?? '';
    await this._api.post(v1`/v1/bookings/${bookingId}/review`, { body: { rating, ...(text !== '' ? { comment: text } : {}) } });
  }

  async cancelPreview(bookingId: string): Promise<CancelPreview> {
    return CancelPreview.fromJson(await this._api.get(v1`/v1/bookings/${bookingId}/cancel-preview`));
  }

  /**
   * Resolves to the answer's `refundAmount`, or 0 when the answer has none.
   */
  async cancel(bookingId: string): Promise<number> {
    return intOr(await this._api.post(v1`/v1/bookings/${bookingId}/cancel`, { body: {} }), 'refundAmount', 'cancel', 0);
  }

  async pay(bookingId: string): Promise<string> {
    const answer = await this._api.post(v1`/v1/bookings/${bookingId}/pay`);
    const url = answer.gatewayUrl;
    // A missing address fails here, because the caller has nothing to open without it;
    // `BookingStart.gatewayUrl`, by contrast, may be null.
    if (typeof url !== 'string') throw new TypeError('pay: "gatewayUrl" must be a string');
    return url;
  }

  /** A new key for one booking attempt (32 lower-case hex characters). */
  newIdempotencyKey(): string {
    // Goes through the injected maker, so a test can supply fixed keys.
    return this._newKey();
  }
}
