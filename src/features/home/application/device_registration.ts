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
  const run = async () => {
    if (!(store.get(authControllerProvider) instanceof SignedIn)) return;
    const storage = store.get(secureStorageProvider);
    let id = await storage.read(deviceIdKey);
    if (id === null) {
      id = _uuidV4();
      await storage.write(deviceIdKey, id);
    }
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
