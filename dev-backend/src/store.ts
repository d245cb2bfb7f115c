import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { ApiError } from './envelope';

export type Role = 'mother' | 'father' | 'caregiver';

export interface DevUser {
  id: string;
  phone: string;
  name: string;
  displayName?: string;
  email?: string;
  /** yyyy-mm-dd */
  dateOfBirth?: string;
  city?: string;
  theme?: string;
  passwordHash?: string;
  familyId?: string;
  role?: Role;
  callName?: string;
  onboardingRequired: boolean;
  healthConsent: boolean;
  locale?: string;
  createdAt: string;
}

export interface DevFamily {
  id: string;
  code: string;
  memberIds: string[];
  createdAt: string;
  /** The pregnancy and baby a demo family starts with (read once, when first asked for). */
  seedHome?: SeedHome;
}

/** Due and birth dates as "yyyy-mm-dd" Dhaka days. */
export interface SeedHome {
  pregnancy: { phase: 'pregnant' | 'quiet' | 'born'; dueDate: string } | null;
  baby: { nickname?: string; finalName?: string; birthDate?: string; sex?: 'boy' | 'girl'; birthWeightG?: number } | null;
}

/** Passwords are kept only as a salted scrypt hash. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | undefined): boolean {
  if (!stored) return false;
  const [, saltHex, hashHex] = stored.split('$');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}

/** How e-mail addresses are compared: without surrounding blanks, case folded. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The whole in-memory state of the dev backend. */
export class DevStore {
  users = new Map<string, DevUser>();
  families = new Map<string, DevFamily>();

  /** Every account that holds the address (more than one only in data made before the rule below). */
  usersWithEmail(email: string): DevUser[] {
    const key = emailKey(email);
    return [...this.users.values()].filter((u) => u.email !== undefined && emailKey(u.email) === key);
  }

  /**
   * The one rule of every path that sets an e-mail: an address held by another account is
   * refused with 409 "EMAIL_TAKEN". `userId` is the account that would hold it (none for an
   * account still to be made).
   */
  checkEmailFree(email: string, userId?: string): void {
    if (this.usersWithEmail(email).some((u) => u.id !== userId)) {
      throw new ApiError(409, 'EMAIL_TAKEN', 'e-mail used by another account');
    }
  }

  userByPhone(phone: string): DevUser | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  addUser(fields: Partial<DevUser> & { phone: string; name: string }): DevUser {
    const user: DevUser = {
      id: randomUUID(),
      onboardingRequired: true,
      healthConsent: false,
      createdAt: new Date().toISOString(),
      ...fields,
    };
    this.users.set(user.id, user);
    return user;
  }

  addFamily(): DevFamily {
    const family: DevFamily = {
      id: randomUUID(),
      code: randomBytes(3).toString('hex').toUpperCase(),
      memberIds: [],
      createdAt: new Date().toISOString(),
    };
    this.families.set(family.id, family);
    return family;
  }

  joinFamily(user: DevUser, family: DevFamily, role: Role): void {
    user.familyId = family.id;
    user.role = role;
    if (!family.memberIds.includes(user.id)) family.memberIds.push(user.id);
  }
}

const dayMs = 86_400_000;
const dhakaOffsetMs = 6 * 3_600_000;

/** The Dhaka calendar day `days` from today, as "yyyy-mm-dd". */
function dhakaDay(days: number, now = Date.now()): string {
  return new Date(now + dhakaOffsetMs + days * dayMs).toISOString().slice(0, 10);
}

export const DEMO_MOTHER = { phone: '+8801711000001', password: 'Demo@1234', name: 'Ayesha Rahman' } as const;
/** The demo family's father; his e-mail is the one another account cannot take. */
export const DEMO_FATHER = { phone: '+8801711000003', password: 'Demo@1234', name: 'Karim Rahman', email: 'karim@oravelle.example' } as const;

/** The demo family's caregiver (a grandmother). */
export const DEMO_CAREGIVER = { phone: '+8801711000004', password: 'Demo@1234', name: 'Rokeya Begum' } as const;
/** A mother on her own, in week 8. */
export const SOLO_MOTHER = { phone: '+8801711000005', password: 'Demo@1234', name: 'Nusrat Jahan' } as const;
/** The parents of a baby born ten days ago, 3240 g. */
export const BORN_MOTHER = { phone: '+8801711000006', password: 'Demo@1234', name: 'Farzana Akter' } as const;
export const BORN_FATHER = { phone: '+8801711000008', password: 'Demo@1234', name: 'Tanvir Hasan' } as const;
/** A mother in the quiet phase after a loss. */
export const QUIET_MOTHER = { phone: '+8801711000007', password: 'Demo@1234', name: 'Shirin Sultana' } as const;

function addMember(store: DevStore, family: DevFamily, who: { phone: string; password: string; name: string }, role: Role, callName: string): DevUser {
  const user = store.addUser({
    phone: who.phone,
    name: who.name,
    passwordHash: hashPassword(who.password),
    onboardingRequired: false,
    healthConsent: true,
    callName,
  });
  store.joinFamily(user, family, role);
  return user;
}

/**
 * Demo data: the demo family (mother, father and a caregiver, due in twelve weeks), a mother on
 * her own in week 8, a family whose baby is born, and a family in the quiet phase.
 */
export function seed(store: DevStore): void {
  const family = store.addFamily();
  family.code = 'RAHMAN1';
  family.seedHome = { pregnancy: { phase: 'pregnant', dueDate: dhakaDay(84) }, baby: { nickname: 'Sona' } };
  const mother = store.addUser({
    phone: DEMO_MOTHER.phone,
    name: DEMO_MOTHER.name,
    passwordHash: hashPassword(DEMO_MOTHER.password),
    onboardingRequired: false,
    healthConsent: true,
    callName: 'Ayesha',
  });
  store.joinFamily(mother, family, 'mother');
  const father = store.addUser({
    phone: DEMO_FATHER.phone,
    name: DEMO_FATHER.name,
    email: DEMO_FATHER.email,
    passwordHash: hashPassword(DEMO_FATHER.password),
    onboardingRequired: false,
    healthConsent: true,
    callName: 'Abbu',
  });
  store.joinFamily(father, family, 'father');
  addMember(store, family, DEMO_CAREGIVER, 'caregiver', 'Nanu');

  const solo = store.addFamily();
  solo.code = 'JAHAN08';
  // Week 8: 280 - 7 * 7 days to go.
  solo.seedHome = { pregnancy: { phase: 'pregnant', dueDate: dhakaDay(231) }, baby: { nickname: 'Moni' } };
  addMember(store, solo, SOLO_MOTHER, 'mother', 'Ammu');

  const born = store.addFamily();
  born.code = 'HASAN01';
  born.seedHome = {
    pregnancy: { phase: 'born', dueDate: dhakaDay(-3) },
    baby: { nickname: 'Tuntuni', finalName: 'Ayaan', birthDate: dhakaDay(-10), sex: 'boy', birthWeightG: 3240 },
  };
  addMember(store, born, BORN_MOTHER, 'mother', 'Ammu');
  addMember(store, born, BORN_FATHER, 'father', 'Abbu');

  const quiet = store.addFamily();
  quiet.code = 'SULTANA';
  quiet.seedHome = { pregnancy: { phase: 'quiet', dueDate: dhakaDay(150) }, baby: null };
  addMember(store, quiet, QUIET_MOTHER, 'mother', 'Ammu');
}
