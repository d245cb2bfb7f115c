/*
 * Serves a family's emergency contacts, a fixed list of hospitals and a fixed list of warning
 * signs. The contacts live in memory, per store: every contact handler first gets the family's
 * live list from one shared function, which checks the caller and seeds the demo family, and then
 * reads or changes that array in place. Adding also remembers idempotency keys, so a repeated
 * request finds the contact it made before. Hospitals and signs are constants, turned into the
 * caller's language on each request. In dev mode, two more routes hide the signs and put
 * everything back.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { DEMO_MOTHER, type DevStore } from '../store';
import { callerFamily, idParams, languageOf, perStore, type Texts } from '../util';

interface Contact {
  id: string;
  name: string;
  phone: string;
  relation?: string;
  isPrimary: boolean;
}

interface SafetyState {
  /** By family id, in the order they were added. */
  contacts: Map<string, Contact[]>;
  /** Contacts added with an Idempotency-Key, by family and key: the body's digest and the contact's id. */
  added: Map<string, { digest: string; id: string }>;
  /**
   * Kept apart from the contacts, so that a demo family which removed all of its contacts doesn't
   * get the seeded ones back on the next request.
   */
  seeded: boolean;
  /** Set by `/__dev/safety`: the warning signs answer an empty list. */
  noSigns: boolean;
}

/**
 * Both maps start empty; the demo contacts come with the first contacts request.
 */
const stateOf = perStore<SafetyState>(() => ({ contacts: new Map(), added: new Map(), seeded: false, noSigns: false }));

export const maxContacts = 10;

/**
 * Gives the demo mother's family its two contacts, once. The flag is set before the lookup, so a
 * store without that user or her family is not tried again. The ids are random, so after a reset
 * the same two people come back under new ids.
 */
function seedContacts(store: DevStore, state: SafetyState): void {
  if (state.seeded) return;
  state.seeded = true;
  const familyId = store.userByPhone(DEMO_MOTHER.phone)?.familyId;
  if (!familyId) return;
  state.contacts.set(familyId, [
    { id: randomUUID(), name: 'Rahim Uddin', phone: '01711 000003', relation: 'Husband', isPrimary: true },
    { id: randomUUID(), name: 'Salma Begum', phone: '01812-345678', relation: 'Mother', isPrimary: false },
  ]);
}

/**
 * Shared by POST and PATCH, which is why PATCH needs the whole contact. A phone is an optional "+"
 * and then 3 to 20 digits, spaces or hyphens: "999" passes, "*121#" doesn't. A name of blanks
 * passes here and is refused in contactOf.
 */
const contactBody = {
  type: 'object',
  required: ['name', 'phone', 'isPrimary'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 100 },
    phone: { type: 'string', pattern: '^\\+?[0-9 -]{3,20}$' },
    relation: { type: 'string', maxLength: 60 },
    isPrimary: { type: 'boolean' },
  },
} as const;

interface ContactBody {
  name: string;
  phone: string;
  relation?: string;
  isPrimary: boolean;
}

/**
 * One type for all four contact routes: the list and add routes have no `id`, and GET and DELETE
 * read no body. The two that do read it cast it to ContactBody, relying on the route's schema
 * having checked it.
 */
type ContactsRequest = FastifyRequest<{ Params: { familyId: string; id?: string }; Body?: ContactBody }>;

/**
 * Answers the family's own array, not a copy, so callers change the stored contacts by changing
 * it. The order matters: the family is checked before the role, so an outsider gets the family
 * error whatever their role, and seeding waits until the caller has passed.
 */
function familyContacts(ctx: DevContext, request: ContactsRequest, write: boolean) {
  const { user } = ctx.sessions.authenticate(request);
  const family = callerFamily(ctx, user, request.params.familyId);
  if (write && user.role !== 'mother' && user.role !== 'father') throw new ApiError(403, 'FORBIDDEN', 'only the mother or the father changes the contacts');
  const state = stateOf(ctx.store);
  seedContacts(ctx.store, state);
  let list = state.contacts.get(family.id);
  if (!list) {
    // The new list is stored at once; otherwise a contact pushed onto it would be lost with the
    // request.
    list = [];
    state.contacts.set(family.id, list);
  }
  return list;
}

/** The body as a whole contact; a blank name is refused, a missing relation clears it. */
function contactOf(id: string, body: ContactBody): Contact {
  const name = body.name.trim();
  if (name === '') throw new ApiError(422, 'VALIDATION_FAILED', 'the name is empty');
  // A relation of blanks trims to an empty string and is then left out, just like a missing one.
  const relation = body.relation?.trim();
  return { id, name, phone: body.phone.trim(), ...(relation ? { relation } : {}), isPrimary: body.isPrimary };
}

/**
 * Keeps at most one primary contact. A contact that isn't primary changes nothing, so a family can
 * end up with none.
 */
function markPrimary(list: Contact[], contact: Contact): void {
  if (contact.isPrimary) for (const c of list) if (c.id !== contact.id) c.isPrimary = false;
}

function listContacts(ctx: DevContext, request: ContactsRequest) {
  return ok(familyContacts(ctx, request, false));
}

/**
 * A new contact. A request with an Idempotency-Key already used for this family answers the
 * contact that key added (a repeat after a lost answer adds nothing), or 409 when the key went
 * with another body. A request without a key adds a contact each time.
 */
function addContact(ctx: DevContext, request: ContactsRequest) {
  const list = familyContacts(ctx, request, true);
  const header = request.headers['idempotency-key'];
  let slot: { key: string; digest: string } | null = null;
  if (header !== undefined) {
    if (typeof header !== 'string' || !/^[0-9a-f]{32}$/.test(header)) throw new ApiError(400, 'IDEMPOTENCY_KEY_INVALID', 'an Idempotency-Key is 32 lower-case hex digits');
    // The family id is part of the key, so two families can use the same one without meeting. The
    // digest covers the parsed body before trimming: spacing between the JSON fields doesn't
    // count, but "Nila" and " Nila " are different bodies.
    slot = { key: `${request.params.familyId}:${header}`, digest: createHash('sha256').update(JSON.stringify(request.body)).digest('hex') };
    const seen = stateOf(ctx.store).added.get(slot.key);
    if (seen) {
      if (seen.digest !== slot.digest) throw new ApiError(409, 'IDEMPOTENCY_KEY_REUSED', 'this key went with another contact');
      // Looked up in the current list, so a repeat answers the contact as it is now, with any
      // later edits.
      const earlier = list.find((c) => c.id === seen.id);
      if (earlier) return ok(earlier);
      throw new ApiError(404, 'NOT_FOUND', 'the contact this key added was removed');
    }
  }
  // Comes after the repeat check: a family whose tenth contact was added but whose answer got lost
  // can still ask again with the same key. With nine contacts this passes, with ten it refuses.
  if (list.length >= maxContacts) throw new ApiError(409, 'CONTACT_LIMIT', `at most ${maxContacts} contacts`);
  // May throw on a blank name, so it runs before the key is remembered; a refused contact leaves
  // its key free for a corrected try.
  const contact = contactOf(randomUUID(), request.body as ContactBody);
  if (slot) stateOf(ctx.store).added.set(slot.key, { digest: slot.digest, id: contact.id });
  list.push(contact);
  markPrimary(list, contact);
  return ok(contact);
}

function updateContact(ctx: DevContext, request: ContactsRequest) {
  const list = familyContacts(ctx, request, true);
  const index = list.findIndex((c) => c.id === request.params.id);
  if (index < 0) throw new ApiError(404, 'NOT_FOUND', 'no such contact');
  // The id is taken from the stored contact and the rest from the body. A blank name throws here,
  // before the list has changed.
  const contact = contactOf(list[index].id, request.body as ContactBody);
  // Put back at the same index, so an edit doesn't move the contact in the list.
  list[index] = contact;
  markPrimary(list, contact);
  return ok(contact);
}

/**
 * Removing the primary contact promotes no other; the family has none until a contact is saved as
 * primary.
 */
function removeContact(ctx: DevContext, request: ContactsRequest) {
  const list = familyContacts(ctx, request, true);
  const index = list.findIndex((c) => c.id === request.params.id);
  if (index < 0) throw new ApiError(404, 'NOT_FOUND', 'no such contact');
  list.splice(index, 1);
  return ok({});
}

/**
 * The optional fields are really absent for some hospitals, so a reader must cope without a phone,
 * area or coordinates.
 */
interface DevHospital {
  id: string;
  name: Texts;
  address: string;
  city: string;
  area?: string;
  phone?: string;
  emergency24x7?: boolean;
  maternityER?: boolean;
  lat?: number;
  lng?: number;
}

/** Twelve hospitals of Dhaka: two without coordinates, one without a phone. */
const hospitals: DevHospital[] = [
  { id: 'h-01', name: { en: 'Dhaka Medical College Hospital', bn: 'ঢাকা মেডিকেল কলেজ হাসপাতাল' }, address: 'Secretariat Road', city: 'Dhaka', area: 'Bakshibazar', phone: '02-55165088', emergency24x7: true, maternityER: true, lat: 23.7257, lng: 90.3976 },
  { id: 'h-02', name: { en: 'Azimpur Maternity Centre', bn: 'আজিমপুর মাতৃসদন' }, address: 'Azimpur Road', city: 'Dhaka', area: 'Azimpur', phone: '02-9661064', maternityER: true, lat: 23.7286, lng: 90.3854 },
  { id: 'h-03', name: { en: 'Dhanmondi General Hospital', bn: 'ধানমন্ডি জেনারেল হাসপাতাল' }, address: 'Road 8', city: 'Dhaka', area: 'Dhanmondi', phone: '02-9118811', emergency24x7: true, lat: 23.7465, lng: 90.3760 },
  { id: 'h-04', name: { en: 'Mohammadpur Mother and Child Clinic', bn: 'মোহাম্মদপুর মা ও শিশু ক্লিনিক' }, address: 'Tajmahal Road', city: 'Dhaka', area: 'Mohammadpur', phone: '01711-223344', maternityER: true, emergency24x7: true, lat: 23.7662, lng: 90.3589 },
  { id: 'h-05', name: { en: 'Mirpur Community Hospital', bn: 'মিরপুর কমিউনিটি হাসপাতাল' }, address: 'Section 10', city: 'Dhaka', area: 'Mirpur', phone: '02-9002233', lat: 23.8069, lng: 90.3687 },
  { id: 'h-06', name: { en: 'Uttara Women’s Hospital', bn: 'উত্তরা মহিলা হাসপাতাল' }, address: 'Sector 7', city: 'Dhaka', area: 'Uttara', phone: '02-8913344', maternityER: true, lat: 23.8728, lng: 90.3984 },
  { id: 'h-07', name: { en: 'Gulshan Care Hospital', bn: 'গুলশান কেয়ার হাসপাতাল' }, address: 'Gulshan Avenue', city: 'Dhaka', area: 'Gulshan', phone: '02-9881122', emergency24x7: true, lat: 23.7925, lng: 90.4078 },
  { id: 'h-08', name: { en: 'Badda Health Centre', bn: 'বাড্ডা স্বাস্থ্যকেন্দ্র' }, address: 'Pragati Sarani', city: 'Dhaka', area: 'Badda', lat: 23.7806, lng: 90.4261 },
  { id: 'h-09', name: { en: 'Old Dhaka Mission Hospital', bn: 'পুরান ঢাকা মিশন হাসপাতাল' }, address: 'Lalbagh Road', city: 'Dhaka', phone: '02-7311122' },
  { id: 'h-10', name: { en: 'Motijheel City Clinic', bn: 'মতিঝিল সিটি ক্লিনিক' }, address: 'Dilkusha', city: 'Dhaka', area: 'Motijheel', phone: '02-9556677', emergency24x7: true },
  { id: 'h-11', name: { en: 'Shyamoli Maternity Home', bn: 'শ্যামলী মাতৃসদন' }, address: 'Ring Road', city: 'Dhaka', area: 'Shyamoli', phone: '02-9130099', maternityER: true, lat: 23.7747, lng: 90.3656 },
  { id: 'h-12', name: { en: 'Jatrabari General Hospital', bn: 'যাত্রাবাড়ী জেনারেল হাসপাতাল' }, address: 'Dhaka-Chittagong Highway', city: 'Dhaka', area: 'Jatrabari', phone: '02-7544433', lat: 23.7104, lng: 90.4348 },
];

/**
 * Title, summary and body are held in each language and one is picked per request. The body is
 * HTML, the other two are plain text.
 */
interface DevSign {
  slug: string;
  severity: 'urgent' | 'watch';
  icon?: string;
  title: Texts;
  summary: Texts;
  body: Texts;
}

/**
 * Sent in this order. The tests count five signs, one of them 'watch' and one without an icon, so
 * a change here has to be matched there.
 */
const signs: DevSign[] = [
  {
    slug: 'bleeding',
    severity: 'urgent',
    icon: '🩸',
    title: { en: 'Bleeding', bn: 'রক্তক্ষরণ' },
    summary: { en: 'Any bleeding from the vagina', bn: 'যোনিপথে যেকোনো রক্তক্ষরণ' },
    body: { en: '<p>Call your doctor <strong>now</strong>, even if it is only a little.</p>', bn: '<p>অল্প হলেও <strong>এখনই</strong> ডাক্তারকে কল করুন।</p>' },
  },
  {
    slug: 'headache',
    severity: 'urgent',
    icon: '🤕',
    title: { en: 'Severe headache', bn: 'তীব্র মাথাব্যথা' },
    summary: { en: 'With blurred vision', bn: 'ঝাপসা দৃষ্টিসহ' },
    body: { en: '<p>It can be a sign of high blood pressure.</p><ul><li>Sit down</li><li>Call for help</li></ul>', bn: '<p>এটি উচ্চ রক্তচাপের লক্ষণ হতে পারে।</p><ul><li>বসে পড়ুন</li><li>সাহায্য নিন</li></ul>' },
  },
  {
    slug: 'movement',
    severity: 'urgent',
    title: { en: 'Baby moving less', bn: 'শিশুর নড়াচড়া কমে যাওয়া' },
    summary: { en: 'Fewer movements than usual', bn: 'স্বাভাবিকের চেয়ে কম নড়াচড়া' },
    body: { en: '<p>Lie on your left side and count for two hours.</p>', bn: '<p>বাম কাত হয়ে শুয়ে দুই ঘণ্টা গুনুন।</p>' },
  },
  {
    slug: 'fever',
    severity: 'urgent',
    icon: '🌡️',
    title: { en: 'High fever', bn: 'উচ্চ জ্বর' },
    summary: { en: 'Above 38 °C', bn: '৩৮ ডিগ্রির বেশি' },
    body: { en: '<p>See a doctor today.</p>', bn: '<p>আজই ডাক্তার দেখান।</p>' },
  },
  {
    slug: 'swelling',
    severity: 'watch',
    icon: '🦶',
    title: { en: 'Sudden swelling', bn: 'হঠাৎ ফোলা' },
    summary: { en: 'Face, hands or feet', bn: 'মুখ, হাত বা পা' },
    body: { en: '<p>Tell your doctor at the next visit, or sooner if it is sudden.</p>', bn: '<p>পরের ভিজিটে ডাক্তারকে জানান, হঠাৎ হলে আগেই।</p>' },
  },
];

/**
 * Authentication only keeps out callers without a session; the answer doesn't depend on who asks.
 * Every hospital is sent in the stored order, and only its name is translated.
 */
function nearbyFacilities(ctx: DevContext, request: FastifyRequest) {
  ctx.sessions.authenticate(request);
  const lang = languageOf(request);
  return ok(hospitals.map((h) => ({ ...h, name: h.name[lang] })));
}

function warningSigns(ctx: DevContext, request: FastifyRequest) {
  ctx.sessions.authenticate(request);
  // The caller is authenticated first, so the dev switch changes the answer only for signed-in
  // callers.
  if (stateOf(ctx.store).noSigns) return ok([]);
  const lang = languageOf(request);
  // A sign without an icon is sent without the field, not with an empty one.
  return ok(signs.map((s) => ({ slug: s.slug, severity: s.severity, ...(s.icon ? { icon: s.icon } : {}), title: s.title[lang], summary: s.summary[lang], body: s.body[lang] })));
}

/** Emergency contacts of a family, nearby facilities and warning signs. */
export const safetyRoutes: RouteModule = (app, ctx) => {
  const listParams = { params: idParams('familyId') };
  const oneParams = { params: idParams('familyId', 'id') };
  app.get('/v1/families/:familyId/emergency-contacts', { schema: listParams }, async (request) => listContacts(ctx, request as ContactsRequest));
  app.post('/v1/families/:familyId/emergency-contacts', { schema: { ...listParams, body: contactBody } }, async (request) => addContact(ctx, request as ContactsRequest));
  app.patch('/v1/families/:familyId/emergency-contacts/:id', { schema: { ...oneParams, body: contactBody } }, async (request) => updateContact(ctx, request as ContactsRequest));
  app.delete('/v1/families/:familyId/emergency-contacts/:id', { schema: oneParams }, async (request) => removeContact(ctx, request as ContactsRequest));
  app.get('/v1/facilities/nearby', async (request) => nearbyFacilities(ctx, request));
  app.get('/v1/safety/warning-signs', async (request) => warningSigns(ctx, request));

  // Outside dev mode the function ends here, so the routes below are never registered.
  if (!ctx.devMode) return;
  // The warning signs answer an empty list until `DELETE /__dev/safety`, which also puts the contacts back.
  app.post('/__dev/safety', async () => {
    stateOf(ctx.store).noSigns = true;
    return ok({});
  });
  app.delete('/__dev/safety', async () => {
    const state = stateOf(ctx.store);
    state.noSigns = false;
    // Drops the contacts of every family, not just the demo one. Clearing the flag as well lets
    // the next contacts request seed again; without it the demo family would start from an empty
    // list.
    state.contacts.clear();
    state.seeded = false;
    return ok({});
  });
};
