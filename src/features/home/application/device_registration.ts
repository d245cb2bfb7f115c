import { serviceAtom } from '../../../app_kit/service_atom';
import { newRecordId } from '../../../ov_local_db/src/key';
import { secureStorageProvider } from '../../../platform/secure_storage';
import { authControllerProvider, SignedIn } from '../../auth';
import { notificationsRepositoryProvider } from '../../notifications';

/** The secure-storage key of this installation's id; written once, never removed. */
export const deviceIdKey = 'ov.deviceId';

/** The install id (a UUID version 4 from the secure random source), made once per installation. */
export const _uuidV4 = newRecordId;

/**
 * `deviceRegistrationProvider`: tells the server which installation the member uses, at its
 * creation and at every new session state that is signed in (onboarding finished or not). A
 * failed request is not retried until the next state; a storage failure is kept as `lastError`.
 */
export const deviceRegistrationProvider = serviceAtom((store) => {
  const status: { lastError: unknown; runs: number; current: Promise<void> } = { lastError: null, runs: 0, current: Promise.resolve() };
  // One read-or-create for all runs: two signed-in states in a row on a fresh install would
  // otherwise both find no id and each make (and send) their own.
  let installId: Promise<string> | null = null;
  const readOrCreateId = () => {
    installId ??= (async () => {
      const storage = store.get(secureStorageProvider);
      const stored = await storage.read(deviceIdKey);
      if (stored !== null) return stored;
      const id = _uuidV4();
      await storage.write(deviceIdKey, id);
      return id;
    })().catch((error: unknown) => {
      installId = null;
      throw error;
    });
    return installId;
  };
  const run = async () => {
    if (!(store.get(authControllerProvider) instanceof SignedIn)) return;
    const id = await readOrCreateId();
    try {
      await store.get(notificationsRepositoryProvider).registerDevice(id, 'android');
    } catch {
      // Offline or refused: the next session state sends it again.
    }
  };
  const start = () => {
    status.runs++;
    status.current = run().then(
      () => {
        status.lastError = null;
      },
      (error: unknown) => {
        status.lastError = error;
      },
    );
  };
  start();
  store.sub(authControllerProvider, start);
  return status;
});
