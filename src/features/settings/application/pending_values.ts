import { useCallback, useRef, useState } from 'react';
import { showSnack, useSnackHost } from '../../../app_kit/snack';
import { useT } from '../../../ov_l10n/locale';
import { settingsTexts } from './settings_texts';
import { useShown } from './use_shown';

export interface PendingValues<V> {
  /** The value to show for `key`: the one being saved, else the loaded one. */
  valueOf<L extends V | undefined>(key: string, loaded: L): V | L;
  /** True while a save of `key` runs. */
  isPending(key: string): boolean;
  /**
   * Shows `value` for `key` at once, runs `write` and then `reload` (which waits for the loaded
   * data to be read again; a mutation that reloads in its own success step needs none), and
   * finally drops the pending value, so the control ends on what the server now says. A failure
   * of either step shows "Couldn't save — please try again"; the control then falls back to the
   * loaded value. Resolves to whether both steps succeeded.
   */
  save(key: string, value: V, write: () => Promise<unknown>, reload?: () => Promise<unknown>): Promise<boolean>;
}

/**
 * The settings' controls that save one change at a time (switches, chips). Saves of different
 * keys run side by side, each with its own pending value; a second save of the same key keeps
 * its pending value until it ends itself.
 */
export function usePendingValues<V>(): PendingValues<V> {
  const [pending, setPending] = useState<ReadonlyMap<string, V>>(() => new Map());
  const owners = useRef(new Map<string, object>());
  const shown = useShown();
  const host = useSnackHost();
  const t = useT();

  const save = useCallback(
    async (key: string, value: V, write: () => Promise<unknown>, reload?: () => Promise<unknown>) => {
      // Taken before the first await: the message shows even when the page has gone meanwhile.
      const failure = t(...settingsTexts.couldntSave);
      const messenger = host;
      const owner = {};
      owners.current.set(key, owner);
      setPending((p) => new Map(p).set(key, value));
      let saved = true;
      try {
        await write();
        await reload?.();
      } catch {
        saved = false;
        showSnack(messenger, failure);
      }
      if (owners.current.get(key) === owner) {
        owners.current.delete(key);
        if (shown()) {
          setPending((p) => {
            const next = new Map(p);
            next.delete(key);
            return next;
          });
        }
      }
      return saved;
    },
    [t, host, shown],
  );

  const valueOf = useCallback(<L extends V | undefined>(key: string, loaded: L): V | L => (pending.has(key) ? (pending.get(key) as V) : loaded), [pending]);
  const isPending = useCallback((key: string) => pending.has(key), [pending]);

  return { valueOf, isPending, save };
}
