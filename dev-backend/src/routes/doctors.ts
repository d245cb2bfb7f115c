/*
 * Serves a directory of sample doctors, their bookable times and a family's bookings, with all
 * changing state held in memory per store and seeded on first use. A booking request passes the
 * idempotency check, then the booking rules, which take a place in the slot; a free slot is
 * confirmed at once, a paid one is held while a payment attempt is open. The payments module
 * reports back through the registered callbacks, which confirm the booking. Holds that are not
 * paid in time are lapsed by a timer and by the handlers that depend on free places or booking
 * status, and this gives the place back. Routes for a single booking share one lookup that checks
 * family and visibility first.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { emitToFamily } from '../realtime';
import { DEMO_MOTHER, type DevStore, type DevUser } from '../store';
import { callerFamily, dayMs, dhakaTime, emptyBodyIsNoBody, idParams, languageOf, perStore, type Texts } from '../util';
import { accessTo, familyResources, reaches } from '../sharing';
import { checkPaymentsAvailable, openAttempt, paymentsOf, registerPayable } from './payments';

type Json = Record<string, unknown>;
type Lang = 'bn' | 'en';
/**
 * The three external modes take place outside the app through a meeting link or number; only
 * in_person is tied to a facility.
 */
type Mode = 'in_person' | 'video_external' | 'voice_external' | 'chat_external';
/**
 * Only pending_payment and confirmed occupy a place. The code sets confirmed, expired and
 * patient_cancelled; the other end states come from the seed.
 */
type Status = 'pending_payment' | 'confirmed' | 'completed' | 'patient_cancelled' | 'doctor_cancelled' | 'no_show_patient' | 'no_show_doctor' | 'expired';

interface Facility {
  id: string;
  name: Texts;
  area: Texts;
  city: Texts;
  address: Texts;
  phone: string;
}

interface Doctor {
  id: string;
  name: Texts;
  gender: 'female' | 'male';
  qualifications: string[];
  designation?: Texts;
  experienceYears: number;
  specialties: string[];
  facilityIds: string[];
  modes: Mode[];
  /**
   * The price of an in-person visit, from which feeOf derives the other modes. Zero makes every
   * mode free.
   */
  fee: number;
  ratingAvg: number;
  ratingCount: number;
  verified: boolean;
  bio: Texts;
  patientCount: number;
  reviews: { rating: number; author: string; comment?: Texts }[];
  /** Takes no bookings (no free times either). */
  inactive?: boolean;
}

/**
 * Times are epoch milliseconds. The number of places left falls with each booking and rises again
 * when a hold lapses or a booking is cancelled.
 */
interface DevSlot {
  id: string;
  doctorId: string;
  startsAt: number;
  endsAt: number;
  mode: Mode;
  facilityId: string | null;
  fee: number;
  remaining: number;
}

/**
 * Carries its own copy of the slot's times, mode, facility and fee, so it can be shown without the
 * slot. Seeded bookings name a slot that does not exist.
 */
interface DevBooking {
  id: string;
  code: string;
  familyId: string;
  memberId: string;
  slotId: string;
  doctorId: string;
  mode: Mode;
  startsAt: number;
  endsAt: number;
  facilityId: string | null;
  serialNo: number | null;
  total: number;
  status: Status;
  /**
   * Null for free and seeded bookings and once paid. An expired booking keeps the time at which
   * its hold ended.
   */
  holdExpiresAt: number | null;
  meeting: { provider: string; link: string } | null;
  /**
   * Stays true after a cancellation, so the payment of a cancelled booking still reads as success.
   */
  paid: boolean;
  review: { rating: number; comment?: string } | null;
  /**
   * Stored with the booking but not part of the JSON sent to clients.
   */
  note?: string;
}

/**
 * A failure is a value here and not a rejected promise, so a stored error that no second request
 * awaits causes no unhandled rejection.
 */
type Outcome = { body: Json } | { error: ApiError };

interface DoctorsState {
  slots: Map<string, DevSlot>;
  bookings: Map<string, DevBooking>;
  bookmarks: Map<string, Set<string>>;
  /** Per member, per key: the slot and the answer of the first request. */
  keys: Map<string, Map<string, { slotId: string; outcome: Promise<Outcome> }>>;
  /**
   * Read when a booking is made; a later change does not move holds that already exist.
   */
  holdSeconds: number;
  nextCode: number;
}

/**
 * The order matters: sample doctors pick their specialties by position in this list.
 */
export const specialties: { slug: string; name: Texts; icon?: string }[] = [
  { slug: 'obgyn', name: { en: 'Gynaecology & obstetrics', bn: 'স্ত্রীরোগ ও প্রসূতি' }, icon: '🤰' },
  { slug: 'pediatrics', name: { en: 'Child health', bn: 'শিশু স্বাস্থ্য' }, icon: '👶' },
  { slug: 'nutrition', name: { en: 'Nutrition', bn: 'পুষ্টি' }, icon: '🥗' },
  { slug: 'mental_health', name: { en: 'Mental health', bn: 'মানসিক স্বাস্থ্য' }, icon: '🧠' },
  { slug: 'fertility', name: { en: 'Fertility', bn: 'প্রজনন স্বাস্থ্য' }, icon: '🌸' },
  { slug: 'general', name: { en: 'General medicine', bn: 'সাধারণ চিকিৎসা' } },
];

const facilities: Facility[] = [
  { id: 'fac-shapla', name: { en: "Shapla Women's Clinic", bn: 'শাপলা মহিলা ক্লিনিক' }, area: { en: 'Dhanmondi', bn: 'ধানমন্ডি' }, city: { en: 'Dhaka', bn: 'ঢাকা' }, address: { en: 'House 12, Road 7', bn: 'বাড়ি ১২, রোড ৭' }, phone: '+880 1711-200300' },
  { id: 'fac-padma', name: { en: 'Padma Medical Centre', bn: 'পদ্মা মেডিকেল সেন্টার' }, area: { en: 'Mirpur 10', bn: 'মিরপুর ১০' }, city: { en: 'Dhaka', bn: 'ঢাকা' }, address: { en: 'Plot 4, Section 2', bn: 'প্লট ৪, সেকশন ২' }, phone: '+880 1811-400500' },
  { id: 'fac-green', name: { en: 'Green Life Chamber', bn: 'গ্রিন লাইফ চেম্বার' }, area: { en: 'Uttara', bn: 'উত্তরা' }, city: { en: 'Dhaka', bn: 'ঢাকা' }, address: { en: 'Sector 7, Road 3', bn: 'সেক্টর ৭, রোড ৩' }, phone: '+880 1911-600700' },
  { id: 'fac-karnaphuli', name: { en: 'Karnaphuli Hospital', bn: 'কর্ণফুলী হাসপাতাল' }, area: { en: 'GEC Circle', bn: 'জিইসি মোড়' }, city: { en: 'Chattogram', bn: 'চট্টগ্রাম' }, address: { en: '22 CDA Avenue', bn: '২২ সিডিএ এভিনিউ' }, phone: '+880 1611-800900' },
  { id: 'fac-surma', name: { en: 'Surma Health Point', bn: 'সুরমা হেলথ পয়েন্ট' }, area: { en: 'Zindabazar', bn: 'জিন্দাবাজার' }, city: { en: 'Sylhet', bn: 'সিলেট' }, address: { en: '5 Jail Road', bn: '৫ জেল রোড' }, phone: '+880 1511-100200' },
];

/**
 * Pairs of English and Bengali. These 15 come first in the combined list, and the generator tells
 * gender from that position.
 */
const femaleNames: [string, string][] = [
  ['Farhana Islam', 'ফারহানা ইসলাম'], ['Nasrin Akter', 'নাসরিন আক্তার'], ['Sultana Razia', 'সুলতানা রাজিয়া'], ['Tahmina Begum', 'তাহমিনা বেগম'],
  ['Rumana Haque', 'রুমানা হক'], ['Shamima Nasreen', 'শামীমা নাসরিন'], ['Laila Arjumand', 'লায়লা আরজুমান্দ'], ['Mahmuda Khatun', 'মাহমুদা খাতুন'],
  ['Jannatul Ferdous', 'জান্নাতুল ফেরদৌস'], ['Sabina Yasmin', 'সাবিনা ইয়াসমিন'], ['Nusrat Parvin', 'নুসরাত পারভীন'], ['Rokeya Sultana', 'রোকেয়া সুলতানা'],
  ['Afroza Rahman', 'আফরোজা রহমান'], ['Dilruba Karim', 'দিলরুবা করিম'], ['Moushumi Das', 'মৌসুমী দাস'],
];
/**
 * Ten more pairs, which makes 25 doctors, doc-01 to doc-25. Adding or moving a name shifts the ids
 * and all values derived from the index.
 */
const maleNames: [string, string][] = [
  ['Kamrul Hasan', 'কামরুল হাসান'], ['Rafiqul Alam', 'রফিকুল আলম'], ['Mizanur Rahman', 'মিজানুর রহমান'], ['Shahidul Islam', 'শহিদুল ইসলাম'],
  ['Anisur Rahman', 'আনিসুর রহমান'], ['Tanvir Ahmed', 'তানভীর আহমেদ'], ['Habibur Rahman', 'হাবিবুর রহমান'], ['Zahid Hossain', 'জাহিদ হোসেন'],
  ['Imran Chowdhury', 'ইমরান চৌধুরী'], ['Sajid Karim', 'সাজিদ করিম'],
];
/**
 * Doctor i uses set i % 4, so every fourth doctor, starting with doc-03, has no in-person visits
 * and no facility.
 */
const modeSets: Mode[][] = [
  ['in_person'],
  ['in_person', 'video_external'],
  ['video_external', 'voice_external', 'chat_external'],
  ['in_person', 'video_external', 'voice_external', 'chat_external'],
];
const reviewPool: { rating: number; author: string; comment?: Texts }[] = [
  { rating: 5, author: 'Mitu', comment: { en: 'Listened to every worry, very calm.', bn: 'প্রতিটি দুশ্চিন্তা মন দিয়ে শুনেছেন, খুব শান্ত।' } },
  { rating: 4, author: 'Rina', comment: { en: 'Clear advice, short wait.', bn: 'পরিষ্কার পরামর্শ, অল্প অপেক্ষা।' } },
  { rating: 5, author: 'Sharmin' },
  { rating: 3, author: 'Lucky', comment: { en: 'Good doctor, the chamber was crowded.', bn: 'ভালো ডাক্তার, চেম্বারে ভিড় ছিল।' } },
];

/** Index of the doctor without free times, and of the one who sees patients for free. */
const noSlotsDoctor = 24;
/**
 * Counted from zero, so this is doc-08.
 */
const freeDoctor = 7;

/**
 * Everything is computed from the index, so each start gives the same list and ids can be relied
 * on. For i = 1: doc-02, pediatrics, in person or video, 3 + 7 = 10 years, (500 + 150) * 100 =
 * 65,000 as fee, 8 + 13 = 21 ratings and 3.6 + 0.3 = 3.9 as average.
 */
export const doctors: Doctor[] = [...femaleNames, ...maleNames].map(([en, bn], i) => {
  const female = i < femaleNames.length;
  const spec = specialties[i % specialties.length].slug;
  // Every fourth doctor also has the next specialty in the list, wrapping at the end: doc-01 has
  // obgyn and pediatrics.
  const second = i % 4 === 0 ? [specialties[(i + 1) % specialties.length].slug] : [];
  // Every fifth doctor has no ratings yet, and the average is then 0.
  const ratingCount = i % 5 === 4 ? 0 : 8 + ((i * 13) % 140);
  // Facilities go to doctors with in-person visits. When the index is a multiple of five they get
  // a second one: doc-06 has the first and third of the list.
  return {
    id: `doc-${String(i + 1).padStart(2, '0')}`,
    // A few Bengali names keep the Latin title, as they are often written.
    name: { en: `Dr. ${en}`, bn: i % 7 === 3 ? `Dr. ${bn}` : `ডা. ${bn}` },
    gender: female ? 'female' : 'male',
    qualifications: i % 6 === 5 ? [] : ['MBBS', ...(i % 2 === 0 ? ['FCPS (Obs & Gynae)'] : ['MD']), ...(i % 3 === 0 ? ['MRCOG'] : [])],
    designation: i % 4 === 2 ? undefined : { en: i % 2 ? 'Consultant' : 'Associate Professor', bn: i % 2 ? 'কনসালট্যান্ট' : 'সহযোগী অধ্যাপক' },
    experienceYears: 3 + ((i * 7) % 22),
    specialties: [spec, ...second],
    facilityIds: modeSets[i % 4].includes('in_person') ? [facilities[i % facilities.length].id, ...(i % 5 === 0 ? [facilities[(i + 2) % facilities.length].id] : [])] : [],
    modes: modeSets[i % 4],
    fee: i === freeDoctor ? 0 : (500 + ((i * 150) % 1100)) * 100,
    ratingAvg: ratingCount === 0 ? 0 : Math.round((3.6 + ((i * 17) % 14) / 10) * 100) / 100,
    ratingCount,
    verified: i % 3 !== 2,
    bio:
      i % 6 === 5
        ? { en: '', bn: '' }
        : { en: `Cares for mothers and babies for ${3 + ((i * 7) % 22)} years; explains each step in plain words.`, bn: `${3 + ((i * 7) % 22)} বছর ধরে মা ও শিশুর যত্ন নিচ্ছেন; প্রতিটি ধাপ সহজ ভাষায় বুঝিয়ে বলেন।` },
    patientCount: 200 + i * 137,
    reviews: reviewPool.slice(0, i % 4),
    ...(i === noSlotsDoctor ? { inactive: true } : {}),
  };
});

/**
 * Both maps point at the same objects as the lists and are built once, since doctors and
 * facilities do not change while the server runs.
 */
const doctorById = new Map(doctors.map((d) => [d.id, d]));
const facilityById = new Map(facilities.map((f) => [f.id, f]));

/**
 * Remote visits cost 10,000 less than in person but at least 30,000, so 65,000 becomes 55,000.
 * Free doctors return early, or the floor would give them a price.
 */
function feeOf(doctor: Doctor, mode: Mode): number {
  if (doctor.fee === 0) return 0;
  return mode === 'in_person' ? doctor.fee : Math.max(doctor.fee - 10_000, 30_000);
}

/** Three times a day for the next 14 days, the doctor's modes in turn; the second has three places. */
function seedSlots(state: DoctorsState, now: number): void {
  doctors.forEach((doctor, i) => {
    // Without slots this doctor shows no next time, and every booking fails for lack of a slot.
    if (doctor.inactive) return;
    // Day 0 is today, so today's remaining times come on top of the 14 days that follow.
    for (let day = 0; day <= 14; day++) {
      [10, 15, 19].forEach((hour, k) => {
        // Doctors with an odd index start at half past: doc-02 has 10:30, 15:30 and 19:30.
        const start = dhakaTime(day, hour, (i % 2) * 30, now).getTime();
        // Times already past or starting within ten minutes are left out, so late in the day day 0
        // may give nothing.
        if (start <= now + 10 * 60_000) return;
        // Rotates by day and time together. With two modes, day 0 runs first, second, first and
        // day 1 second, first, second.
        const mode = doctor.modes[(day + k) % doctor.modes.length];
        // Built from doctor, day and position, such as doc-02-d3-s1, so reseeding on the same day
        // gives the same ids.
        const id = `${doctor.id}-d${day}-s${k}`;
        state.slots.set(id, {
          id,
          doctorId: doctor.id,
          startsAt: start,
          endsAt: start + 20 * 60_000,
          mode,
          facilityId: mode === 'in_person' ? doctor.facilityIds[0] ?? null : null,
          fee: feeOf(doctor, mode),
          remaining: k === 1 ? 3 : 1,
        });
      });
    }
  });
}

/**
 * Gives the demo mother a booking in nearly every status. Without that user or her family nothing
 * is added.
 */
function seedBookings(store: DevStore, state: DoctorsState, now: number): void {
  const mother = store.userByPhone(DEMO_MOTHER.phone);
  if (!mother?.familyId) return;
  const at = (days: number, hour: number) => dhakaTime(days, hour, 0, now).getTime();
  // Fills in a booking from doctor, time, mode and status. The extra fields are spread last, so
  // they win over the defaults.
  const add = (doctorIndex: number, startsAt: number, mode: Mode, status: Status, more: Partial<DevBooking> = {}) => {
    const doctor = doctors[doctorIndex];
    const id = randomUUID();
    const total = feeOf(doctor, mode);
    // The slot id is made up from the booking's own id, so cancelling a seeded booking finds no
    // slot to give a place back to.
    state.bookings.set(id, {
      id,
      code: `OVB${state.nextCode++}`,
      familyId: mother.familyId!,
      memberId: mother.id,
      slotId: `seed-${id}`,
      doctorId: doctor.id,
      mode,
      startsAt,
      endsAt: startsAt + 20 * 60_000,
      facilityId: mode === 'in_person' ? doctor.facilityIds[0] ?? null : null,
      serialNo: mode === 'in_person' ? 7 : null,
      total,
      status,
      holdExpiresAt: null,
      meeting: null,
      paid: total > 0 && status !== 'expired',
      review: null,
      ...more,
    });
  };
  add(1, at(3, 11), 'video_external', 'confirmed', { meeting: { provider: 'zoom', link: 'https://zoom.example/j/81234567' } });
  // Starts in ten hours, too soon for a refund, so this one shows a cancellation that returns
  // nothing.
  add(0, now + 10 * 3_600_000, 'in_person', 'confirmed');
  add(2, at(5, 16), 'voice_external', 'confirmed', { meeting: { provider: 'phone', link: '+880 1711-555666' } });
  // Completed and without a review, which makes it the seeded booking that can be reviewed.
  add(3, at(-6, 10), 'in_person', 'completed');
  add(5, at(-20, 15), 'video_external', 'completed', { review: { rating: 4 } });
  add(6, at(-12, 19), 'video_external', 'patient_cancelled');
  add(9, at(-3, 10), 'chat_external', 'expired', { paid: false });
  add(10, at(-9, 15), 'in_person', 'doctor_cancelled');
  add(11, at(-30, 10), 'voice_external', 'no_show_patient');
}

/**
 * Starts empty; doctorsState fills it on first use. Holds last 600 seconds by default.
 */
const stateOf = perStore<DoctorsState>(() => ({ slots: new Map(), bookings: new Map(), bookmarks: new Map(), keys: new Map(), holdSeconds: 600, nextCode: 40_211 }));
/**
 * Remembers which stores have been seeded without keeping them alive. Empty maps would be no sign,
 * as the reset route empties them too.
 */
const seeded = new WeakSet<DevStore>();

/**
 * The way to reach the state: going to stateOf directly could return it before seeding. Slot times
 * count from the moment of the first call.
 */
function doctorsState(store: DevStore): DoctorsState {
  const state = stateOf(store);
  if (!seeded.has(store)) {
    seeded.add(store);
    const now = Date.now();
    seedSlots(state, now);
    seedBookings(store, state, now);
  }
  return state;
}

/**
 * Sends both events for every change, even when only one side moved. The payload holds just the
 * id, so receivers must read the booking to learn what changed.
 */
function emitBooking(ctx: DevContext, booking: DevBooking): void {
  const payload = { bookingId: booking.id };
  emitToFamily(ctx, booking.familyId, 'booking.updated', payload);
  emitToFamily(ctx, booking.familyId, 'payment.updated', payload);
}

/** Holds that ran out: the booking expires and its place is free again. */
function lapseHolds(ctx: DevContext, now = Date.now()): void {
  const state = doctorsState(ctx.store);
  for (const b of state.bookings.values()) {
    // The status changes in the same step as the place is returned, so the timer and a request
    // calling this one after the other cannot free a place twice.
    if (b.status === 'pending_payment' && b.holdExpiresAt !== null && b.holdExpiresAt <= now) {
      b.status = 'expired';
      const slot = state.slots.get(b.slotId);
      // The slot is looked up anew because a booking can outlive it or never have had one.
      if (slot) slot.remaining++;
      emitBooking(ctx, b);
    }
  }
}

/**
 * The video meeting number is the booking code without its three letters, followed by 01: OVB40220
 * gives 4022001. In-person visits have no meeting.
 */
function meetingFor(booking: DevBooking): DevBooking['meeting'] {
  switch (booking.mode) {
    case 'video_external':
      return { provider: 'zoom', link: `https://zoom.example/j/${booking.code.slice(3)}01` };
    case 'voice_external':
      return { provider: 'phone', link: '+880 1711-555666' };
    case 'chat_external':
      return { provider: 'whatsapp', link: 'https://wa.me/8801711555666' };
    default:
      return null;
  }
}

// Runs when the module is loaded and tells payments how to describe, check and settle a booking.
// The callbacks get only an id, so each looks the booking up again.
registerPayable('booking', {
  describe(store, id) {
    const b = doctorsState(store).bookings.get(id);
    return b ? { amount: b.total, code: b.code } : undefined;
  },
  // Compares the hold with the clock itself, so a hold that has run out is refused even before a
  // sweep has marked it expired.
  payable(store, id) {
    const b = doctorsState(store).bookings.get(id);
    return !!b && !b.paid && b.status === 'pending_payment' && b.holdExpiresAt !== null && b.holdExpiresAt > Date.now();
  },
  // Moves the booking to confirmed and ends the hold. It checks neither status nor time, as that
  // is the job of payable.
  paid(ctx, id) {
    const b = doctorsState(ctx.store).bookings.get(id);
    if (!b) return;
    b.paid = true;
    b.status = 'confirmed';
    // Cleared so that clients no longer see a deadline on a paid booking.
    b.holdExpiresAt = null;
    b.meeting = meetingFor(b);
    emitBooking(ctx, b);
  },
});

/**
 * An unknown facility becomes null, as for remote visits. The fee is tested against undefined, so
 * a fee of 0 is still sent.
 */
function facilityJson(f: Facility | undefined, lang: Lang, fee?: number): Json | null {
  if (!f) return null;
  return { id: f.id, name: f.name[lang], area: f.area[lang], city: f.city[lang], address: f.address[lang], phone: f.phone, ...(fee !== undefined ? { fee } : {}) };
}

/**
 * Scans all slots for the earliest future one with a place left, and gives null when there is
 * none.
 */
function nextSlotOf(state: DoctorsState, doctorId: string, now: number): string | null {
  let best: number | null = null;
  for (const s of state.slots.values()) {
    if (s.doctorId === doctorId && s.remaining > 0 && s.startsAt > now && (best === null || s.startsAt < best)) best = s.startsAt;
  }
  return best === null ? null : new Date(best).toISOString();
}

/**
 * The card used in the list and as the base of the detail page. The facility is the doctor's first
 * one, and feeFrom is the lowest fee over the modes; every doctor has at least one mode, so the
 * huge starting value does not get out.
 */
function summaryJson(state: DoctorsState, d: Doctor, lang: Lang, now: number): Json {
  return {
    id: d.id,
    name: d.name[lang],
    gender: d.gender,
    qualifications: d.qualifications,
    ...(d.designation ? { designation: d.designation[lang] } : {}),
    experienceYears: d.experienceYears,
    specialties: d.specialties.map((slug) => specialtyJson(specialties.find((s) => s.slug === slug)!, lang)),
    facility: facilityJson(facilityById.get(d.facilityIds[0] ?? ''), lang),
    consultModes: d.modes,
    feeFrom: d.modes.reduce((m, mode) => Math.min(m, feeOf(d, mode)), Number.MAX_SAFE_INTEGER),
    ratingAvg: d.ratingAvg,
    ratingCount: d.ratingCount,
    verified: d.verified,
    nextSlotAt: nextSlotOf(state, d.id, now),
  };
}

/**
 * The icon key is left out altogether for a specialty without one, such as general.
 */
function specialtyJson(s: (typeof specialties)[number], lang: Lang): Json {
  return { slug: s.slug, name: s.name[lang], ...(s.icon ? { icon: s.icon } : {}) };
}

/**
 * Depends on who is asking: the two permission flags are true only for the member who booked. The
 * meeting is sent only while the booking is confirmed, so a cancelled one no longer shows its
 * link.
 */
function bookingJson(b: DevBooking, user: DevUser, lang: Lang, now = Date.now()): Json {
  // Bookings are made from entries of the doctors list, which does not change, so the lookup finds
  // one.
  const d = doctorById.get(b.doctorId)!;
  return {
    id: b.id,
    code: b.code,
    status: b.status,
    mode: b.mode,
    startsAt: new Date(b.startsAt).toISOString(),
    endsAt: new Date(b.endsAt).toISOString(),
    doctor: { id: d.id, name: d.name[lang], specialties: d.specialties.map((slug) => specialties.find((s) => s.slug === slug)!.name[lang]) },
    facility: facilityJson(facilityById.get(b.facilityId ?? ''), lang),
    serialNo: b.serialNo,
    total: b.total,
    holdExpiresAt: b.holdExpiresAt === null ? null : new Date(b.holdExpiresAt).toISOString(),
    meeting: b.status === 'confirmed' ? b.meeting : null,
    payment: b.total > 0 ? { status: b.paid ? 'success' : 'pending' } : null,
    review: b.review,
    canCancel: canCancel(b, user, now),
    canReview: canReview(b, user),
  };
}

/**
 * A booking still waiting for payment cannot be cancelled; it is either paid or lapses.
 */
const canCancel = (b: DevBooking, user: DevUser, now: number) => b.memberId === user.id && b.status === 'confirmed' && b.startsAt > now;
/**
 * The test for no review yet limits each visit to one review.
 */
const canReview = (b: DevBooking, user: DevUser) => b.memberId === user.id && b.status === 'completed' && b.review === null;

/**
 * All or nothing: the full amount when at least dayMs remains before the start, otherwise 0. The
 * seeded visit in ten hours gives 50,000 paid and 0 back, the one three days ahead 55,000 paid and
 * 55,000 back.
 */
function refundOf(b: DevBooking, now: number): { paid: number; refundAmount: number } {
  const paid = b.paid ? b.total : 0;
  return { paid, refundAmount: paid > 0 && b.startsAt - now >= dayMs ? paid : 0 };
}

/** Whether a member sees a booking of the family: their own, or any at an appointments level that shows the family's. */
function seesBooking(ctx: DevContext, user: DevUser, booking: DevBooking): boolean {
  const family = ctx.store.families.get(booking.familyId);
  // Membership is checked against the family as it is now, so someone who has left no longer sees
  // even their own bookings there.
  if (!family || !family.memberIds.includes(user.id)) return false;
  const access = accessTo(ctx, family, user, familyResources.doctor_booking);
  // The second test keeps a member's own bookings visible whatever the access level says.
  return reaches(access.see, user, booking.memberId) || booking.memberId === user.id;
}

/** The caller's family's booking that they may see; any other looks like none. */
function familyBooking(ctx: DevContext, request: FastifyRequest<{ Params: { id: string } }>): { user: DevUser; booking: DevBooking; state: DoctorsState } {
  const { user } = ctx.sessions.authenticate(request);
  // Runs before the lookup so that callers judge an overdue hold as expired, not as pending.
  lapseHolds(ctx);
  const state = doctorsState(ctx.store);
  const booking = state.bookings.get(request.params.id);
  // One answer for a missing id, another family's booking and one hidden by the access level, so
  // the reply does not tell which it was.
  if (!booking || !user.familyId || booking.familyId !== user.familyId || !seesBooking(ctx, user, booking)) throw new ApiError(404, 'BOOKING_NOT_FOUND', 'no such booking');
  return { user, booking, state };
}

/**
 * Reads the offset back from base64url text such as o:10. Only an absent cursor means the start;
 * an empty one is refused like any other text that does not match.
 */
function decodeCursor(cursor: string | undefined): number {
  if (cursor === undefined) return 0;
  const m = /^o:(\d{1,6})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!m) throw new ApiError(400, 'INVALID_CURSOR', 'not a cursor of this list');
  return Number(m[1]);
}

const pageSize = 10;

/**
 * Values come as text from the query string; minExperience is turned into a number in the filter,
 * after the schema has limited it to one or two digits.
 */
interface ListQuery {
  q?: string;
  specialty?: string;
  gender?: string;
  minExperience?: string;
  mode?: Mode;
  sort?: 'recommended' | 'rating' | 'fee' | 'experience';
  cursor?: string;
}

/**
 * Returns the handler, as the other functions taking a context here do, so the route table can
 * bind it once.
 */
function listDoctors(ctx: DevContext) {
  return async (request: FastifyRequest<{ Querystring: ListQuery }>) => {
    ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    const state = doctorsState(ctx.store);
    const now = Date.now();
    const { q, specialty, gender, minExperience, mode, sort = 'recommended', cursor } = request.query;
    const words = (q ?? '').trim().toLowerCase();
    // The filters are combined, so a doctor must pass every one that was given.
    let found = doctors.filter((d) => {
      if (specialty && !d.specialties.includes(specialty)) return false;
      if (gender && d.gender !== gender) return false;
      if (minExperience !== undefined && d.experienceYears < Number(minExperience)) return false;
      if (mode && !d.modes.includes(mode)) return false;
      if (words) {
        // Searches names, facilities and specialties in both languages, whichever one the caller
        // uses. The query is matched as one piece of text, so several words must stand next to
        // each other in that order.
        const hay = [d.name.en, d.name.bn, ...d.facilityIds.flatMap((id) => [facilityById.get(id)!.name.en, facilityById.get(id)!.name.bn]), ...d.specialties.flatMap((slug) => Object.values(specialties.find((s) => s.slug === slug)!.name))]
          .join(' ')
          .toLowerCase();
        if (!hay.includes(words)) return false;
      }
      return true;
    });
    const fee = (d: Doctor) => d.modes.reduce((m, md) => Math.min(m, feeOf(d, md)), Number.MAX_SAFE_INTEGER);
    // A comparison giving 0 falls through to the next one: verified doctors come first, and among
    // equals those with more ratings.
    const order: Record<string, (a: Doctor, b: Doctor) => number> = {
      recommended: (a, b) => Number(b.verified) - Number(a.verified) || b.ratingCount - a.ratingCount,
      rating: (a, b) => b.ratingAvg - a.ratingAvg,
      fee: (a, b) => fee(a) - fee(b),
      experience: (a, b) => b.experienceYears - a.experienceYears,
    };
    // The id breaks ties, so the order is the same for every request. Paging by offset needs this,
    // or a doctor could appear on two pages or on none.
    found = [...found].sort((a, b) => order[sort](a, b) || a.id.localeCompare(b.id));
    const offset = decodeCursor(cursor);
    // An offset beyond the end gives an empty page, not an error.
    const items = found.slice(offset, offset + pageSize).map((d) => summaryJson(state, d, lang, now));
    // With all 25 doctors the cursors stand for 10 and 20; at 20 the sum 30 is not below 25, so
    // the third page has five entries and no cursor.
    const next = offset + pageSize < found.length ? Buffer.from(`o:${offset + pageSize}`).toString('base64url') : null;
    return ok({ items, nextCursor: next });
  };
}

/**
 * Turns an unknown id into a 404, so callers can use the result without a check.
 */
function doctorOf(id: string): Doctor {
  const d = doctorById.get(id);
  if (!d) throw new ApiError(404, 'DOCTOR_NOT_FOUND', 'no such doctor');
  return d;
}

function doctorDetail(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    const state = doctorsState(ctx.store);
    const d = doctorOf(request.params.id);
    // Each facility carries the in-person fee, which can be higher than the feeFrom of the
    // summary.
    return ok({
      ...summaryJson(state, d, lang, Date.now()),
      bio: d.bio[lang],
      patientCount: d.patientCount,
      facilities: d.facilityIds.map((id) => facilityJson(facilityById.get(id), lang, feeOf(d, 'in_person'))),
      reviews: d.reviews.map((r) => ({ rating: r.rating, author: r.author, ...(r.comment ? { comment: r.comment[lang] } : {}) })),
      bookmarked: state.bookmarks.get(user.id)?.has(d.id) ?? false,
    });
  };
}

function doctorSlots(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string }; Querystring: { from: string; to: string } }>) => {
    ctx.sessions.authenticate(request);
    // Puts back the places of overdue holds first, so they appear in this answer.
    lapseHolds(ctx);
    const d = doctorOf(request.params.id);
    const from = Date.parse(request.query.from);
    const to = Date.parse(request.query.to);
    // Date.parse gives NaN for unreadable text. Equal bounds are accepted and match slots starting
    // at exactly that instant.
    if (Number.isNaN(from) || Number.isNaN(to) || to < from) throw new ApiError(400, 'VALIDATION_FAILED', 'from and to must be instants, from first');
    const now = Date.now();
    // Both bounds are inclusive and apply to the start time. Full slots and those that have begun
    // are dropped even when they lie in the range.
    const items = [...doctorsState(ctx.store).slots.values()]
      .filter((s) => s.doctorId === d.id && s.remaining > 0 && s.startsAt > now && s.startsAt >= from && s.startsAt <= to)
      .sort((a, b) => a.startsAt - b.startsAt)
      .map((s) => ({ id: s.id, startsAt: new Date(s.startsAt).toISOString(), endsAt: new Date(s.endsAt).toISOString(), mode: s.mode, facilityId: s.facilityId, fee: s.fee, remaining: s.remaining }));
    return ok(items);
  };
}

/**
 * Serves both PUT and DELETE. Working on a set, either can be repeated with the same result.
 */
function setBookmark(ctx: DevContext, on: boolean) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const d = doctorOf(request.params.id);
    const state = doctorsState(ctx.store);
    let mine = state.bookmarks.get(user.id);
    if (!mine) state.bookmarks.set(user.id, (mine = new Set()));
    if (on) mine.add(d.id);
    else mine.delete(d.id);
    return ok({ bookmarked: on });
  };
}

interface BookBody {
  slotId: string;
  familyId: string;
  patientNote?: string;
  externalConsent: boolean;
}

/** The booking itself, once per key: every rule, then the place taken. */
function makeBooking(ctx: DevContext, request: FastifyRequest<{ Body: BookBody }>, user: DevUser): Json {
  const { slotId, familyId, patientNote, externalConsent } = request.body;
  const family = callerFamily(ctx, user, familyId);
  // Done before the checks so that the family's own overdue hold does not block it and its place
  // counts as free.
  lapseHolds(ctx);
  const state = doctorsState(ctx.store);
  const lang = languageOf(request);
  const now = Date.now();
  // Slot ids change their meaning with the day of seeding, so the id is looked up and not taken
  // apart.
  const slot = state.slots.get(slotId);
  if (!slot) throw new ApiError(404, 'SLOT_NOT_FOUND', 'no such slot');
  const doctor = doctorOf(slot.doctorId);
  if (doctor.inactive) throw new ApiError(409, 'DOCTOR_NOT_FOUND', 'the doctor takes no bookings');
  if (slot.startsAt <= now) throw new ApiError(409, 'SLOT_IN_PAST', 'the slot has begun');
  // The schema only asks for a boolean, so a plain false gets this far and is refused here.
  if (!externalConsent) throw new ApiError(422, 'CONSENT_REQUIRED', 'contact consent is needed');
  // Counts bookings by anyone in the family, not just the caller. Expired and cancelled ones do
  // not count, so the slot can be booked again.
  const live = [...state.bookings.values()].some(
    (b) => b.familyId === family.id && b.slotId === slot.id && (b.status === 'confirmed' || (b.status === 'pending_payment' && (b.holdExpiresAt ?? 0) > now)),
  );
  if (live) throw new ApiError(409, 'ALREADY_BOOKED', 'the family holds this slot');
  // Checked after the family's own booking, so a family that holds the last place hears that it
  // has the slot and not that it is full.
  if (slot.remaining < 1) throw new ApiError(409, 'SLOT_FULL', 'no place left');
  // Has to come before the place is taken: if it throws, nothing has changed and the same key can
  // try again. Free slots do not need the gateway.
  if (slot.fee > 0) checkPaymentsAvailable(ctx);
  // No await stands between the check above and this line, so two requests cannot both take the
  // last place.
  slot.remaining--;
  const free = slot.fee === 0;
  // The fee is copied from the slot. A paid booking gets a fixed end for its hold, with the
  // default 600 seconds being now plus 600,000 milliseconds.
  const booking: DevBooking = {
    id: randomUUID(),
    code: `OVB${state.nextCode++}`,
    familyId: family.id,
    memberId: user.id,
    slotId: slot.id,
    doctorId: doctor.id,
    mode: slot.mode,
    startsAt: slot.startsAt,
    endsAt: slot.endsAt,
    facilityId: slot.facilityId,
    serialNo: slot.mode === 'in_person' ? 4 - slot.remaining : null,
    total: slot.fee,
    status: free ? 'confirmed' : 'pending_payment',
    holdExpiresAt: free ? null : now + state.holdSeconds * 1000,
    meeting: null,
    paid: false,
    review: null,
    ...(patientNote ? { note: patientNote } : {}),
  };
  // Needs the finished object, because the meeting is built from its mode and code. Paid bookings
  // get theirs once the payment arrives.
  if (free) booking.meeting = meetingFor(booking);
  // Stored before the payment attempt is opened, since the payment callbacks find the booking by
  // its id.
  state.bookings.set(booking.id, booking);
  const payment = free ? null : { gatewayUrl: openAttempt(ctx, request, { purpose: 'booking', targetId: booking.id, familyId: family.id, amount: booking.total, code: booking.code }).gatewayUrl };
  emitBooking(ctx, booking);
  return { booking: bookingJson(booking, user, lang, now), payment };
}

/**
 * Makes a booking request repeatable. The first request with a key does the work and leaves its
 * outcome; later ones with the same user, key and slot get that outcome without booking again.
 */
function createBooking(ctx: DevContext) {
  return async (request: FastifyRequest<{ Body: BookBody }>, reply: FastifyReply) => {
    const { user } = ctx.sessions.authenticate(request);
    const key = request.headers['idempotency-key'];
    // A header can be missing or an array, which the type test rules out before the pattern is
    // tried.
    if (typeof key !== 'string' || !/^[0-9a-f]{32}$/.test(key)) throw new ApiError(400, 'IDEMPOTENCY_KEY_REQUIRED', 'an Idempotency-Key of 32 lower-case hex digits is needed');
    const state = doctorsState(ctx.store);
    let mine = state.keys.get(user.id);
    if (!mine) state.keys.set(user.id, (mine = new Map()));
    // From here until the key is stored there is no await, so of two requests arriving together
    // just one becomes the owner of the key.
    const earlier = mine.get(key);
    if (earlier) {
      // Waits if the first request is not done. Its outcome is used even when that is a server
      // error, though the key itself is then free for a later try.
      const outcome = await earlier.outcome;
      // Only the slot is compared; another family or note under the same key is ignored.
      if (earlier.slotId !== request.body.slotId) throw new ApiError(409, 'IDEMPOTENCY_KEY_REUSED', 'this key was used for another slot');
      if ('error' in outcome) throw outcome.error;
      // A repeat also answers 201, with the booking as it was when first made and not as it is
      // now.
      return reply.status(201).send(ok(outcome.body));
    }
    // Kept before any other work, so a second request with the key waits for this one.
    let settle!: (o: Outcome) => void;
    // The promise runs its function at once, so settle is assigned before anything below can call
    // it.
    const held = { slotId: request.body.slotId, outcome: new Promise<Outcome>((r) => (settle = r)) };
    mine.set(key, held);
    try {
      const body = makeBooking(ctx, request, user);
      // Every path out of the work must settle the promise, or requests waiting on the key would
      // hang.
      settle({ body });
      return reply.status(201).send(ok(body));
    } catch (e) {
      // Unexpected errors become a plain 500, so the caller and those waiting get the same answer,
      // and the key is released below.
      const error = e instanceof ApiError ? e : new ApiError(500, 'INTERNAL', 'internal error');
      settle({ error });
      // Only a final outcome is kept for the key: after a failure of the server's side (the
      // gateway down) the same key tries again.
      if (error.status >= 500 && mine.get(key) === held) mine.delete(key);
      // Thrown again after settling, so the first caller gets the error too.
      throw error;
    }
  };
}

function myBookings(ctx: DevContext) {
  return async (request: FastifyRequest<{ Querystring: { scope: 'upcoming' | 'past' } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    // Moves overdue holds to expired before the split, so they are listed as past.
    lapseHolds(ctx);
    const lang = languageOf(request);
    const now = Date.now();
    const upcoming = request.query.scope === 'upcoming';
    // Upcoming means not yet ended and still confirmed or pending. Past is everything else, so a
    // visit cancelled today for next week is listed there at once. Upcoming runs nearest first,
    // past runs latest first.
    const items = [...doctorsState(ctx.store).bookings.values()]
      .filter((b) => user.familyId !== undefined && b.familyId === user.familyId && seesBooking(ctx, user, b))
      .filter((b) => upcoming === (b.endsAt > now && (b.status === 'confirmed' || b.status === 'pending_payment')))
      .sort((a, b) => (upcoming ? a.startsAt - b.startsAt : b.startsAt - a.startsAt))
      .map((b) => bookingJson(b, user, lang, now));
    // The whole list goes out as one page, hence no cursor.
    return ok({ items, nextCursor: null });
  };
}

function readBooking(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const { user, booking } = familyBooking(ctx, request);
    return ok(bookingJson(booking, user, languageOf(request)));
  };
}

function cancelPreview(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const { booking } = familyBooking(ctx, request);
    // Uses the same calculation as the cancellation, so both agree unless the refund limit passes
    // in between.
    return ok(refundOf(booking, Date.now()));
  };
}

function cancelBooking(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const { user, booking, state } = familyBooking(ctx, request);
    const now = Date.now();
    // canCancel tests the owner too; this separate check comes first so that another member gets
    // 403 and not 409.
    if (booking.memberId !== user.id) throw new ApiError(403, 'FORBIDDEN', 'only the member who booked can cancel');
    if (!canCancel(booking, user, now)) throw new ApiError(409, 'BOOKING_NOT_CANCELLABLE', 'this booking can no longer be cancelled');
    const { refundAmount } = refundOf(booking, now);
    booking.status = 'patient_cancelled';
    // Gives the place back for others to book. Seeded bookings have no slot and skip this.
    const slot = state.slots.get(booking.slotId);
    if (slot) slot.remaining++;
    emitBooking(ctx, booking);
    return ok({ refundAmount, booking: bookingJson(booking, user, languageOf(request), now) });
  };
}

function reviewBooking(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string }; Body: { rating: number; comment?: string } }>) => {
    const { user, booking } = familyBooking(ctx, request);
    if (booking.memberId !== user.id) throw new ApiError(403, 'FORBIDDEN', 'only the member who booked can review');
    // A visit that did not take place and one already reviewed end here alike.
    if (!canReview(booking, user)) throw new ApiError(409, 'BOOKING_NOT_REVIEWABLE', 'this visit cannot be reviewed now');
    // An empty comment is left out, not stored as empty text.
    booking.review = { rating: request.body.rating, ...(request.body.comment ? { comment: request.body.comment } : {}) };
    return ok(bookingJson(booking, user, languageOf(request)));
  };
}

function payBooking(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const { booking } = familyBooking(ctx, request);
    // Holds the same conditions as the payable callback, checked here so that no attempt is opened
    // for a booking that cannot be paid.
    if (booking.paid || booking.status !== 'pending_payment' || (booking.holdExpiresAt ?? 0) <= Date.now()) {
      throw new ApiError(409, 'BOOKING_NOT_PAYABLE', 'the hold has run out');
    }
    // Each call opens another attempt for the same booking and leaves the end of the hold as it
    // was.
    const { gatewayUrl } = openAttempt(ctx, request, { purpose: 'booking', targetId: booking.id, familyId: booking.familyId, amount: booking.total, code: booking.code });
    return ok({ gatewayUrl });
  };
}

/**
 * Shared by the doctor and the booking routes, since both take a single id in the path.
 */
const bookParams = idParams('id');

/** Doctors, their free times, bookmarks, and the family's bookings. */
export const doctorsRoutes: RouteModule = (app, ctx) => {
  // Lapses holds every second, so the family is told of an expiry even when no request comes in.
  // The first tick also seeds the store if nothing has used it yet.
  const sweep = setInterval(() => lapseHolds(ctx), 1000);
  // Keeps the timer from holding the process open on its own.
  sweep.unref();
  // Stops the timer with its server; otherwise a closed server's store would go on being swept.
  app.addHook('onClose', async () => clearInterval(sweep));

  app.get('/v1/specialties', async (request) => {
    ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    return ok(specialties.map((s) => specialtyJson(s, lang)));
  });
  app.get(
    '/v1/doctors',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 100 },
            specialty: { type: 'string', maxLength: 40 },
            gender: { type: 'string', enum: ['female', 'male'] },
            minExperience: { type: 'string', pattern: '^[0-9]{1,2}$' },
            mode: { type: 'string', enum: ['in_person', 'video_external', 'voice_external', 'chat_external'] },
            sort: { type: 'string', enum: ['recommended', 'rating', 'fee', 'experience'] },
            cursor: { type: 'string', maxLength: 40 },
          },
          additionalProperties: false,
        },
      },
    },
    listDoctors(ctx),
  );
  app.get('/v1/doctors/:id', { schema: { params: bookParams } }, doctorDetail(ctx));
  app.get(
    '/v1/doctors/:id/slots',
    { schema: { params: bookParams, querystring: { type: 'object', required: ['from', 'to'], properties: { from: { type: 'string', maxLength: 40 }, to: { type: 'string', maxLength: 40 } }, additionalProperties: false } } },
    doctorSlots(ctx),
  );
  app.put<{ Params: { id: string } }>('/v1/doctors/:id/bookmark', { schema: { params: bookParams }, preValidation: emptyBodyIsNoBody }, setBookmark(ctx, true));
  app.delete<{ Params: { id: string } }>('/v1/doctors/:id/bookmark', { schema: { params: bookParams }, preValidation: emptyBodyIsNoBody }, setBookmark(ctx, false));
  // The idempotency key is a header and not covered by this schema; the handler checks it.
  app.post(
    '/v1/bookings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['slotId', 'familyId', 'externalConsent'],
          properties: {
            slotId: { type: 'string', minLength: 1, maxLength: 64 },
            familyId: { type: 'string', minLength: 1, maxLength: 64 },
            patientNote: { type: 'string', maxLength: 1000 },
            externalConsent: { type: 'boolean' },
          },
          additionalProperties: false,
        },
      },
    },
    createBooking(ctx),
  );
  app.get(
    '/v1/me/bookings',
    { schema: { querystring: { type: 'object', required: ['scope'], properties: { scope: { type: 'string', enum: ['upcoming', 'past'] }, cursor: { type: 'string', maxLength: 40 } }, additionalProperties: false } } },
    myBookings(ctx),
  );
  app.get('/v1/bookings/:id', { schema: { params: bookParams } }, readBooking(ctx));
  app.get('/v1/bookings/:id/cancel-preview', { schema: { params: bookParams } }, cancelPreview(ctx));
  app.post('/v1/bookings/:id/cancel', { schema: { params: bookParams, body: { type: 'object', additionalProperties: false } } }, cancelBooking(ctx));
  // Ratings are whole numbers from 1 to 5, enforced here and not again in the handler.
  app.post(
    '/v1/bookings/:id/review',
    {
      schema: {
        params: bookParams,
        body: { type: 'object', required: ['rating'], properties: { rating: { type: 'integer', minimum: 1, maximum: 5 }, comment: { type: 'string', maxLength: 2000 } }, additionalProperties: false },
      },
    },
    reviewBooking(ctx),
  );
  app.post<{ Params: { id: string } }>('/v1/bookings/:id/pay', { schema: { params: bookParams }, preValidation: emptyBodyIsNoBody }, payBooking(ctx));

  // The routes below change state without a session, so they are added only in dev mode.
  if (!ctx.devMode) return;
  /** How long new holds last (10 minutes unless set). */
  app.post<{ Body: { seconds: number } }>(
    '/__dev/bookings/hold',
    { schema: { body: { type: 'object', required: ['seconds'], properties: { seconds: { type: 'integer', minimum: 1, maximum: 3600 } }, additionalProperties: false } } },
    async (request) => {
      doctorsState(ctx.store).holdSeconds = request.body.seconds;
      return ok({ seconds: request.body.seconds });
    },
  );
  /** Another family takes every place of a slot. */
  app.post<{ Params: { id: string } }>('/__dev/slots/:id/fill', { schema: { params: idParams('id') } }, async (request) => {
    const slot = doctorsState(ctx.store).slots.get(request.params.id);
    if (!slot) throw new ApiError(404, 'SLOT_NOT_FOUND', 'no such slot');
    // Only the counter changes and no bookings are recorded, so a hold that lapses or a
    // cancellation on this slot opens a place again.
    slot.remaining = 0;
    return ok({});
  });
  /** The doctors, slots, bookings and payments as seeded. */
  app.delete('/__dev/doctors', async () => {
    const state = doctorsState(ctx.store);
    // The maps are emptied in place, because the same state object stays in use for this store.
    state.slots.clear();
    state.bookings.clear();
    state.bookmarks.clear();
    state.keys.clear();
    state.holdSeconds = 600;
    // Attempts and charges refer to bookings that have just been removed, so they are cleared
    // together.
    const payments = paymentsOf(ctx.store);
    payments.attempts.clear();
    payments.charges.length = 0;
    payments.unavailable = false;
    // Seeded by hand, since the store is already marked as seeded and doctorsState would not do it
    // again. Slots are laid out afresh from the current time.
    const now = Date.now();
    seedSlots(state, now);
    seedBookings(ctx.store, state, now);
    return ok({});
  });
};
