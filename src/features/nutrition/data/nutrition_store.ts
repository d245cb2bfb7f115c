import type { OvLiveList } from '../../../ov_local_db';
import { dateOfMicros, type Micros } from '../../../ov_core/src/iso_instant';
import type { TrackerDatabase, TrackerSync } from '../../trackers';
import type { MealEntry } from '../domain/nutrition_models';
import { mealEntryEntity } from './meal_entry_entity';

/**
 * The family's meal entries in the local database: each write is the record and its outbox row
 * in one transaction, then a sync is asked for; nothing waits for the network.
 */
export class NutritionStore {
  constructor(
    readonly database: Pick<TrackerDatabase, 'watchEntity' | 'writeLocal' | 'deleteLocal'>,
    readonly syncEngine: TrackerSync,
    readonly familyId: string,
    readonly now: () => Micros,
  ) {}

  async save(entry: MealEntry): Promise<void> {
    await mealEntryEntity.write(this.database, this.familyId, entry, dateOfMicros(this.now()));
    this.syncEngine.schedule(this.familyId);
  }

  async remove(id: string): Promise<void> {
    await mealEntryEntity.remove(this.database, this.familyId, id, dateOfMicros(this.now()));
    this.syncEngine.schedule(this.familyId);
  }

  /** The family's entries, in the database's order, after every change. */
  entries(): OvLiveList<MealEntry[]> {
    return mealEntryEntity.watch(this.database, this.familyId);
  }
}
