import type { ConsultMode } from './doctor_models';

export type DoctorSort = 'recommended' | 'rating' | 'fee' | 'experience';
export const doctorSorts: readonly DoctorSort[] = ['recommended', 'rating', 'fee', 'experience'];

export interface DoctorFilterFields {
  q: string | null;
  specialty: string | null;
  gender: string | null;
  minExperience: number | null;
  mode: ConsultMode | null;
  sort: DoctorSort;
}

export interface DoctorFilterChanges {
  q?: string;
  specialty?: string;
  gender?: string;
  minExperience?: number;
  mode?: ConsultMode;
  sort?: DoctorSort;
  clearSpecialty?: boolean;
  clearGender?: boolean;
  clearExperience?: boolean;
  clearMode?: boolean;
}

/** The doctor list's filter. Every change makes a new object: a new load supersedes by identity. */
export class DoctorFilter implements DoctorFilterFields {
  readonly q: string | null;
  readonly specialty: string | null;
  readonly gender: string | null;
  readonly minExperience: number | null;
  readonly mode: ConsultMode | null;
  readonly sort: DoctorSort;

  constructor(fields: Partial<DoctorFilterFields> = {}) {
    this.q = fields.q ?? null;
    this.specialty = fields.specialty ?? null;
    this.gender = fields.gender ?? null;
    this.minExperience = fields.minExperience ?? null;
    this.mode = fields.mode ?? null;
    this.sort = fields.sort ?? 'recommended';
  }

  /** No criterion (the search text counts as typed, untrimmed); the sort does not count. */
  get isEmpty(): boolean {
    return (this.q ?? '') === '' && this.specialty === null && this.gender === null && this.minExperience === null && this.mode === null;
  }

  copyWith(c: DoctorFilterChanges): DoctorFilter {
    return new DoctorFilter({
      q: c.q ?? this.q,
      sort: c.sort ?? this.sort,
      specialty: c.clearSpecialty ? null : (c.specialty ?? this.specialty),
      gender: c.clearGender ? null : (c.gender ?? this.gender),
      minExperience: c.clearExperience ? null : (c.minExperience ?? this.minExperience),
      mode: c.clearMode ? null : (c.mode ?? this.mode),
    });
  }
}

/** The first filter of the list: no criteria, recommended first. */
export const defaultDoctorFilter = new DoctorFilter();
