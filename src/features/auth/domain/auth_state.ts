/**
 * The sign-in state and the signed-in member.
 *
 * States have no value equality on purpose: every state object the session controller sets is a
 * change (the router re-runs its redirect for it), while setting the same constant again
 * (signed out while signed out) is not.
 */
import { asObject, flag, requiredText, text } from '../../../ov_core/src/json';

/** The signed-in user. */
export class AppUser {
  constructor(
    readonly id: string,
    readonly phone: string = '',
    readonly fullName: string = '',
    readonly hasPassword: boolean = false,
  ) {}

  /** `id` is required; the other fields default when missing or null. */
  static fromJson(json: unknown): AppUser {
    const j = asObject(json, 'AppUser');
    return new AppUser(requiredText(j, 'id', 'AppUser'), text(j, 'phone', ''), text(j, 'fullName', ''), flag(j, 'hasPassword', false));
  }

  toJson(): { id: string; phone: string; fullName: string; hasPassword: boolean } {
    return { id: this.id, phone: this.phone, fullName: this.fullName, hasPassword: this.hasPassword };
  }
}

/** The member's place in a family. */
export class FamilyMembership {
  constructor(
    readonly familyId: string,
    /** "mother", "father" or "caregiver". */
    readonly role: string = 'mother',
    /** What the baby calls this parent. */
    readonly callName: string = '',
  ) {}

  get isFather(): boolean {
    return this.role === 'father';
  }

  /** `familyId` is required; a missing role is a mother's. */
  static fromJson(json: unknown): FamilyMembership {
    const j = asObject(json, 'FamilyMembership');
    return new FamilyMembership(requiredText(j, 'familyId', 'FamilyMembership'), text(j, 'role', 'mother'), text(j, 'callName', ''));
  }

  toJson(): { familyId: string; role: string; callName: string } {
    return { familyId: this.familyId, role: this.role, callName: this.callName };
  }
}

/** Until restoring the session has decided. One constant: `AuthUnknown.instance`. */
export class AuthUnknown {
  readonly kind = 'unknown' as const;
  static readonly instance = new AuthUnknown();
  private constructor() {}
}

/** Nobody is signed in. One constant: `SignedOut.instance`. */
export class SignedOut {
  readonly kind = 'signedOut' as const;
  static readonly instance = new SignedOut();
  private constructor() {}
}

/** A user is signed in; `membership` is null before the user has a family. */
export class SignedIn {
  readonly kind = 'signedIn' as const;
  constructor(
    readonly user: AppUser,
    readonly onboardingRequired: boolean,
    readonly healthDataConsent: boolean,
    readonly membership: FamilyMembership | null,
  ) {}
}

export type AuthState = AuthUnknown | SignedOut | SignedIn;

/** The family id of a signed-in member with a family, else null. */
export function familyIdOf(state: AuthState): string | null {
  return state instanceof SignedIn ? (state.membership?.familyId ?? null) : null;
}
