/*
 * Turns the JSON of the doctor and booking endpoints into typed, read-only objects. Each
 * `fromJson` works member by member with the shared JSON readers: ids, slot and booking start
 * times and a meeting's link must be there, while much else falls back to null, zero, an empty
 * text or a named default. A member of the wrong kind generally throws a `TypeError` that names
 * the model through `what`. Larger models call the smaller ones, so a page reads its bookings and
 * a booking reads its facility and meeting. Unknown modes and statuses do not fail; they map to
 * fixed fallbacks.
 */
import { asObject, flagOr, intOr, isJsonObject, objectList, optionalInt, optionalList, optionalObject, optionalReal, optionalText, requiredObject, requiredText, textList, textOr, type JsonMap } from '../../../ov_core/src/json';
import { parseIsoDate, requiredIsoDate } from '../../../ov_core/src/iso_date';

/** The consultation modes, in this order. */
export const ConsultMode = {
  inPerson: 'in_person',
  video: 'video_external',
  voice: 'voice_external',
  chat: 'chat_external',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their wire texts.
 */
export type ConsultMode = (typeof ConsultMode)[keyof typeof ConsultMode];
/**
 * Also the list that `consultModeFromApi` searches: a mode added to the constant but not here
 * would be read as in person.
 */
export const consultModes: readonly ConsultMode[] = [ConsultMode.inPerson, ConsultMode.video, ConsultMode.voice, ConsultMode.chat];

/** The mode of a wire text; anything unknown (none included) is a chamber visit. */
export function consultModeFromApi(value: unknown): ConsultMode {
  // Strict comparison lets a value of any kind in without a check first: a number or null simply
  // matches nothing.
  return consultModes.find((m) => m === value) ?? ConsultMode.inPerson;
}

export const BookingStatus = {
  pendingPayment: 'pending_payment',
  confirmed: 'confirmed',
  completed: 'completed',
  patientCancelled: 'patient_cancelled',
  doctorCancelled: 'doctor_cancelled',
  noShowPatient: 'no_show_patient',
  noShowDoctor: 'no_show_doctor',
  expired: 'expired',
} as const;
export type BookingStatus = (typeof BookingStatus)[keyof typeof BookingStatus];
/**
 * Taken from the constant itself, so a status added there is recognised by `bookingStatusFromApi`
 * without a second edit.
 */
export const bookingStatuses: readonly BookingStatus[] = Object.values(BookingStatus);

/** The status of a wire text; anything unknown (none included) is expired. */
export function bookingStatusFromApi(value: unknown): BookingStatus {
  // Expired is a cautious fallback: a booking with an unknown status is never taken as awaiting
  // payment.
  return bookingStatuses.find((s) => s === value) ?? BookingStatus.expired;
}

/** A date member by the date rule: none unless a text that parses. */
function dateOrNone(json: JsonMap, key: string): Date | null {
  // Text that does not parse, such as 'tomorrow', gives null here, where `requiredIsoDate` would
  // throw. Use it just for dates the model can do without.
  return parseIsoDate(json[key]);
}

/** A mode member: none or a text read by `consultModeFromApi`; another kind fails. */
function modeOf(json: JsonMap, key: string, what: string): ConsultMode {
  return consultModeFromApi(optionalText(json, key, what));
}

export class Specialty {
  constructor(
    readonly slug: string,
    readonly name: string,
    readonly icon: string | null,
  ) {}

  /**
   * The slug must be present, as the filter sends a specialty as text to the server; a missing
   * name becomes an empty text.
   */
  static fromJson(json: JsonMap): Specialty {
    const what = 'Specialty';
    return new Specialty(requiredText(json, 'slug', what), textOr(json, 'name', what, ''), optionalText(json, 'icon', what));
  }
}

export class FacilityBrief {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly area: string | null,
    readonly city: string,
    readonly address: string | null,
    readonly phone: string | null,
    readonly fee: number | null,
  ) {}

  static fromJson(json: JsonMap): FacilityBrief {
    const what = 'FacilityBrief';
    // The result is dropped; the call remains as a check, so a `room` that is neither absent nor a
    // text fails the read.
    optionalText(json, 'room', what);
    return new FacilityBrief(
      requiredText(json, 'id', what),
      textOr(json, 'name', what, ''),
      optionalText(json, 'area', what),
      textOr(json, 'city', what, ''),
      optionalText(json, 'address', what),
      optionalText(json, 'phone', what),
      optionalInt(json, 'fee', what),
    );
  }
}

/**
 * A missing or null facility gives null; any other value that is not an object, such as the text
 * 'x', throws.
 */
function facilityOf(json: JsonMap, what: string): FacilityBrief | null {
  const f = optionalObject(json, 'facility', what);
  return f ? FacilityBrief.fromJson(f) : null;
}

/**
 * The members a summary and a detail have in common, as plain data, so that both constructors can
 * take the same object.
 */
export interface DoctorSummaryFields {
  id: string;
  name: string;
  gender: string;
  qualifications: string[];
  designation: string | null;
  experienceYears: number;
  specialties: Specialty[];
  facility: FacilityBrief | null;
  consultModes: ConsultMode[];
  feeFrom: number;
  ratingAvg: number;
  ratingCount: number;
  verified: boolean;
  nextSlotAt: Date | null;
}

/**
 * Shared by `DoctorSummary.fromJson` and `DoctorDetail.fromJson`; `what` is the caller's model
 * name, so an error points at the answer actually being read.
 */
function summaryFields(json: JsonMap, what: string): DoctorSummaryFields {
  // Stricter than `qualifications`, which skips entries that are no text: `[1]` throws here and
  // names `consultModes[0]`. An unknown text is kept as in person, so `['zoom', 'in_person']`
  // gives that mode twice; the list is not made unique.
  const modes = (optionalList(json, 'consultModes', what) ?? []).map((m, i) => {
    if (typeof m !== 'string') throw new TypeError(`${what}: "consultModes[${i}]" must be a string`);
    return consultModeFromApi(m);
  });
  // A doctor with nothing but an id reads successfully. Zeros may therefore mean "not sent" as
  // well as a real zero, for the fee, the years of experience and the rating alike.
  return {
    id: requiredText(json, 'id', what),
    name: textOr(json, 'name', what, ''),
    gender: textOr(json, 'gender', what, 'female'),
    qualifications: textList(json, 'qualifications', what),
    designation: optionalText(json, 'designation', what),
    experienceYears: intOr(json, 'experienceYears', what, 0),
    specialties: objectList(json, 'specialties', what, Specialty.fromJson),
    facility: facilityOf(json, what),
    consultModes: modes,
    feeFrom: intOr(json, 'feeFrom', what, 0),
    ratingAvg: optionalReal(json, 'ratingAvg', what) ?? 0,
    ratingCount: intOr(json, 'ratingCount', what, 0),
    verified: flagOr(json, 'verified', what, false),
    nextSlotAt: dateOrNone(json, 'nextSlotAt'),
  };
}

/** The one or two letters of a doctor's avatar: the first word after a title, "?" when none. */
export function initialsOf(name: string): string {
  // The pattern strips one title at the very start. Dot and space are optional after 'Dr', so
  // 'Drabc' becomes 'abc'; the Bengali title needs its dot.
  const rest = name.replace(/^(ডা\.|Dr\.?)\s*/u, '').trim();
  // Splitting an empty text yields one empty entry, so a bare title reaches the '?' below.
  const first = rest.split(/\s+/u)[0] ?? '';
  if (first === '') return '?';
  // `Array.from` walks code points, not UTF-16 units, so a character stored as a surrogate pair is
  // not cut in half. 'Abcd' gives 'Ab' and 'X' gives just 'X'; case is left as it is.
  return Array.from(first).slice(0, 2).join('');
}

/**
 * The `!` on the fields tells the compiler that they are filled without a visible assignment: the
 * constructor copies them in one go. A member added to the interface must be declared here and
 * read in `summaryFields`.
 */
export class DoctorSummary implements DoctorSummaryFields {
  readonly id!: string;
  readonly name!: string;
  readonly gender!: string;
  readonly qualifications!: string[];
  readonly designation!: string | null;
  readonly experienceYears!: number;
  readonly specialties!: Specialty[];
  readonly facility!: FacilityBrief | null;
  readonly consultModes!: ConsultMode[];
  readonly feeFrom!: number;
  readonly ratingAvg!: number;
  readonly ratingCount!: number;
  readonly verified!: boolean;
  readonly nextSlotAt!: Date | null;

  constructor(fields: DoctorSummaryFields) {
    // A shallow copy: lists and nested models are shared with `fields`, not cloned.
    Object.assign(this, fields);
  }

  /**
   * Worked out from the name on each read, so it needs no member in the JSON.
   */
  get initials(): string {
    return initialsOf(this.name);
  }

  static fromJson(json: JsonMap): DoctorSummary {
    return new DoctorSummary(summaryFields(json, 'DoctorSummary'));
  }
}

export class DoctorReview {
  constructor(
    readonly rating: number,
    readonly author: string,
    readonly comment: string | null,
  ) {}

  /**
   * A review without a rating reads as 0, not as an error.
   */
  static fromJson(json: JsonMap): DoctorReview {
    const what = 'DoctorReview';
    return new DoctorReview(intOr(json, 'rating', what, 0), textOr(json, 'author', what, ''), optionalText(json, 'comment', what));
  }
}

/**
 * Being a summary too, a detail can be passed wherever a `DoctorSummary` is expected. `facility`
 * comes from the shared members, and `facilities` is a separate list read from its own key.
 */
export class DoctorDetail extends DoctorSummary {
  readonly bio: string;
  readonly patientCount: number;
  readonly facilities: FacilityBrief[];
  readonly reviews: DoctorReview[];
  readonly bookmarked: boolean;

  constructor(fields: DoctorSummaryFields, more: { bio: string; patientCount: number; facilities: FacilityBrief[]; reviews: DoctorReview[]; bookmarked: boolean }) {
    super(fields);
    this.bio = more.bio;
    this.patientCount = more.patientCount;
    this.facilities = more.facilities;
    this.reviews = more.reviews;
    this.bookmarked = more.bookmarked;
  }

  /**
   * Needed in its own right: the inherited static method would build a plain `DoctorSummary` and
   * lose the extra members.
   */
  static override fromJson(json: JsonMap): DoctorDetail {
    const what = 'DoctorDetail';
    return new DoctorDetail(summaryFields(json, what), {
      bio: textOr(json, 'bio', what, ''),
      patientCount: intOr(json, 'patientCount', what, 0),
      facilities: objectList(json, 'facilities', what, FacilityBrief.fromJson),
      reviews: objectList(json, 'reviews', what, DoctorReview.fromJson),
      bookmarked: flagOr(json, 'bookmarked', what, false),
    });
  }
}

/**
 * One bookable time. `remaining` falls back to 1, so a slot sent without a count is taken to have
 * a free place, while an explicit 0 stays 0.
 */
export class Slot {
  constructor(
    readonly id: string,
    readonly startsAt: Date,
    readonly mode: ConsultMode,
    readonly facilityId: string | null,
    readonly fee: number,
    readonly remaining: number,
  ) {}

  static fromJson(json: JsonMap): Slot {
    const what = 'Slot';
    // Checked but not kept: a slot whose end is missing or no date is refused, though callers see
    // just its start.
    requiredIsoDate(json, 'endsAt', what);
    return new Slot(
      requiredText(json, 'id', what),
      requiredIsoDate(json, 'startsAt', what),
      modeOf(json, 'mode', what),
      optionalText(json, 'facilityId', what),
      intOr(json, 'fee', what, 0),
      intOr(json, 'remaining', what, 1),
    );
  }
}

export class Meeting {
  constructor(
    readonly provider: string,
    readonly link: string,
  ) {}

  /**
   * The link is the one thing a meeting cannot lack; an empty `meeting` object therefore fails the
   * whole booking, while a null or absent one is fine.
   */
  static fromJson(json: JsonMap): Meeting {
    const what = 'Meeting';
    return new Meeting(textOr(json, 'provider', what, 'whatsapp'), requiredText(json, 'link', what));
  }
}

/**
 * A booking as its screens need it, with nested answers flattened: doctor id, name and
 * specialties, the payment's status and the review's rating become direct members. Null in
 * `paymentStatus` or `reviewRating` covers both a missing parent object and a missing member
 * inside it.
 */
export class Booking {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly status: BookingStatus,
    readonly mode: ConsultMode,
    readonly startsAt: Date,
    readonly doctorId: string,
    readonly doctorName: string,
    readonly doctorSpecialties: string[],
    readonly facility: FacilityBrief | null,
    readonly serialNo: number | null,
    readonly total: number,
    readonly holdExpiresAt: Date | null,
    readonly meeting: Meeting | null,
    readonly paymentStatus: string | null,
    readonly reviewRating: number | null,
    readonly canCancel: boolean,
    readonly canReview: boolean,
  ) {}

  /**
   * Nested objects are fetched first, so each can be tested for null once and read under its own
   * label, such as 'Booking.doctor'. Just the doctor is required, and of the doctor just the id.
   * The constructor takes its values by position and several neighbours share a type, so a new
   * member must go in at the same place in both lists.
   */
  static fromJson(json: JsonMap): Booking {
    const what = 'Booking';
    const doctor = requiredObject(json, 'doctor', what);
    const meeting = optionalObject(json, 'meeting', what);
    const review = optionalObject(json, 'review', what);
    const payment = optionalObject(json, 'payment', what);
    // The end time is demanded for validity alone; its value goes nowhere.
    requiredIsoDate(json, 'endsAt', what);
    return new Booking(
      requiredText(json, 'id', what),
      textOr(json, 'code', what, ''),
      bookingStatusFromApi(optionalText(json, 'status', what)),
      modeOf(json, 'mode', what),
      requiredIsoDate(json, 'startsAt', what),
      requiredText(doctor, 'id', 'Booking.doctor'),
      textOr(doctor, 'name', 'Booking.doctor', ''),
      textList(doctor, 'specialties', 'Booking.doctor'),
      facilityOf(json, what),
      optionalInt(json, 'serialNo', what),
      intOr(json, 'total', what, 0),
      dateOrNone(json, 'holdExpiresAt'),
      meeting ? Meeting.fromJson(meeting) : null,
      payment ? optionalText(payment, 'status', 'Booking.payment') : null,
      review ? optionalInt(review, 'rating', 'Booking.review') : null,
      flagOr(json, 'canCancel', what, false),
      flagOr(json, 'canReview', what, false),
    );
  }

  /** Waits for payment: pending, with a hold that has not yet run out on this device's clock. */
  awaitingPayment(now: number = Date.now()): boolean {
    // Strictly later: with a hold ending at 1000, `now` 999 gives true and 1000 gives false.
    // Without a hold time the answer is false even while the status is pending. The result changes
    // as time passes, so ask again instead of storing it.
    return this.status === BookingStatus.pendingPayment && this.holdExpiresAt !== null && this.holdExpiresAt.getTime() > now;
  }
}

export class BookingStart {
  constructor(
    readonly booking: Booking,
    readonly gatewayUrl: string | null,
  ) {}

  /**
   * The gateway address comes from the outer `payment`, beside `booking`, not from the payment
   * inside the booking. Null means the answer gave no address to open.
   */
  static fromJson(json: JsonMap): BookingStart {
    const what = 'BookingStart';
    const payment = optionalObject(json, 'payment', what);
    return new BookingStart(Booking.fromJson(requiredObject(json, 'booking', what)), payment ? optionalText(payment, 'gatewayUrl', 'BookingStart.payment') : null);
  }
}

export class CancelPreview {
  constructor(
    readonly refundAmount: number,
    readonly paid: number,
  ) {}

  /**
   * Either amount reads as 0 when absent, so a zero does not prove that the server sent one.
   */
  static fromJson(json: JsonMap): CancelPreview {
    const what = 'CancelPreview';
    return new CancelPreview(intOr(json, 'refundAmount', what, 0), intOr(json, 'paid', what, 0));
  }
}

/**
 * `nextCursor` goes back unchanged in the next list request; null marks the last page, and
 * `loadMore` in the list controller then does nothing.
 */
export class DoctorPage {
  constructor(
    readonly items: DoctorSummary[],
    readonly nextCursor: string | null,
  ) {}

  static fromJson(json: JsonMap): DoctorPage {
    const what = 'DoctorPage';
    return new DoctorPage(objectList(json, 'items', what, DoctorSummary.fromJson), optionalText(json, 'nextCursor', what));
  }
}

export class BookingPage {
  constructor(readonly items: Booking[]) {}

  static fromJson(json: JsonMap): BookingPage {
    const what = 'BookingPage';
    // Read for its kind and dropped: the page exposes no cursor, so a caller cannot ask for more
    // bookings through it.
    optionalText(json, 'nextCursor', what);
    return new BookingPage(objectList(json, 'items', what, Booking.fromJson));
  }
}

/** The list held in an answer's `data` (the client hands back the whole envelope for lists). */
export function dataList<T>(answer: unknown, what: string, read: (item: JsonMap) => T): T[] {
  // `what` labels errors for both the envelope and its entries, and `read` turns each entry into a
  // model. An answer that is itself a bare list does not fit; the entries must sit under `data`.
  const body = asObject(answer, what);
  return objectList(body, 'data', what, read);
}

export { isJsonObject };
