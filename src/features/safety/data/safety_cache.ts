import { isJsonObject, type JsonMap } from '../../../ov_core/src/json';

/** What the cache needs of the local database. */
export interface SafetyCacheDatabase {
  readonly generation: number;
  readState(key: string): Promise<string | null>;
  writeState(key: string, value: string, options?: { generation?: number }): Promise<unknown>;
}

/** The last known safety lists, in the local database's state rows under "safety:" + key. */
export class SafetyCache {
  constructor(private readonly db: SafetyCacheDatabase) {}

  /** The database's wipe generation now; taken before a fetch and handed to `write`. */
  get generation(): number {
    return this.db.generation;
  }

  /** The stored list, or null without a row or when its text is not a JSON list. */
  async read(key: string): Promise<JsonMap[] | null> {
    const text = await this.db.readState('safety:' + key);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isJsonObject) : null;
    } catch {
      return null;
    }
  }

  /**
   * Stores the list. `generation` is the one taken before the fetch: an answer that arrives after
   * a sign-out is not stored for the next session.
   */
  async write(key: string, list: readonly JsonMap[], generation: number = this.db.generation): Promise<void> {
    await this.db.writeState('safety:' + key, JSON.stringify(list), { generation });
  }
}
