// Local database of the app: an encrypted SQLite file holding the
// offline-first records, the outbox of local changes and small key/value
// state. The database runs in a worker; `OvDatabase` is its app-side face.

export { newDatabaseKey, newRecordId } from './src/key';

export {
  OvDatabase,
  type OvDatabaseOptions,
  type OvDatabaseState,
  type OvRecord,
  type OvLiveList,
  type OvGenerationOptions,
  type OvPullChange,
  DB_KEY_STORAGE_KEY,
  DB_LOCK_NAME,
  cursorKey,
} from './src/database';
export type { OvConnector, OvTransport, OvWindow, RecordsChange, CoreOps } from './src/db_core';
export { recordsInWindow } from './src/db_core';
export {
  LocalRecord,
  OutboxData,
  SyncStateData,
  SCHEMA_VERSION,
  DATABASE_FILE,
  type RecordsCompanion,
  type OutboxCompanion,
  type SyncStateCompanion,
} from './src/database_tables';
export { OvDatabaseError, OvDatabaseErrorCode } from './src/errors';
