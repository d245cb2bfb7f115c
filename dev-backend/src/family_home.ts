import { randomUUID } from 'node:crypto';
import type { DevFamily, DevStore } from './store';
import { perStore } from './util';

export interface FamilyHomeExtras {
  pregnancy: { id: string; phase: 'pregnant' | 'quiet' | 'born'; dueDate: string } | null;
  baby: { id?: string; nickname?: string; finalName?: string; birthDate?: string; sex?: 'boy' | 'girl'; birthWeightG?: number } | null;
}

/** Family id to the home data beside the shared store. */
const homesOf = perStore<Map<string, FamilyHomeExtras>>(() => new Map());

/** The home data of a family: what a demo family was seeded with, or nothing yet. */
export function familyHome(store: DevStore, family: DevFamily): FamilyHomeExtras {
  const homes = homesOf(store);
  let home = homes.get(family.id);
  if (!home) {
    const seeded = family.seedHome;
    home = {
      pregnancy: seeded?.pregnancy ? { id: randomUUID(), ...seeded.pregnancy } : null,
      baby: seeded?.baby ? { ...seeded.baby } : null,
    };
    homes.set(family.id, home);
  }
  return home;
}
