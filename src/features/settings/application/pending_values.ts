import { useCallback, useEffect, useRef, useState } from 'react';
import { showSnack, useSnackHost } from '../../../app_kit/snack';
import { useT } from '../../../ov_l10n/locale';
import { settingsTexts } from './settings_texts';
import { useShown } from './use_shown';

/** The wait before the one background reload after a save whose reload failed. */
export const backgroundReloadMs = 5_000;

export interface PendingValues<V> {
  /** The value to show for `key`: the one being saved, else one saved but not yet reloaded, else the loaded one. */
  valueOf<L extends V | undefined>(key: string, loaded: L): V | L;
  /** True while a save of `key` runs. */
  isPending(key: string): boolean;
  /**
   * Shows `value` for `key` at once, runs `write` and then `reload` (which waits for the loaded
   * data to be read again), so the control ends on what the server now says. A failed write
   * shows "Couldn't save — please try again" and the control falls back to the loaded value.
   * Once the write went through the change is made: a failed reload keeps showing the new value
   * and is tried again alone, once in the background and with the next save. Resolves to
   * whether the write went through.
   */
  save(key: string, value: V, write: () => Promise<unknown>, reload: () => Promise<unknown>): Promise<boolean>;
}

/**
 * The settings' controls that save one change at a time (switches, chips). Saves of different
 * keys run side by side, each with its own pending value; a second save of the same key keeps
 * its pending value until it ends itself.
 */
export function usePendingValues<V>(): PendingValues<V> {
  const [pending, setPending] = useState<ReadonlyMap<string, V>>(() => new Map());
  // Values the server took whose reload has not come back yet, each with the number of its write.
  const [saved, setSaved] = useState<ReadonlyMap<string, { value: V; write: number }>>(() => new Map());
  const owners = useRef(new Map<string, object>());
  const writes = useRef(0);
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useShown();
  const host = useSnackHost();
  const t = useT();

  useEffect(
    () => () => {
      if (retry.current !== undefined) clearTimeout(retry.current);
    },
    [],
  );

  /** Reloads; on success every value written before it started is in the loaded data. */
  const runReload = useCallback(async (reload: () => Promise<unknown>): Promise<boolean> => {
    const upTo = writes.current;
    try {
      await reload();
    } catch {
      return false;
    }
    setSaved((s) => {
      if (![...s.values()].some((e) => e.write <= upTo)) return s;
      return new Map([...s].filter(([, e]) => e.write > upTo));
    });
    return true;
  }, []);

  const save = useCallback(
    async (key: string, value: V, write: () => Promise<unknown>, reload: () => Promise<unknown>) => {
      // Taken before the first await: the message shows even when the page has gone meanwhile.
      const failure = t(...settingsTexts.couldntSave);
      const messenger = host;
      const owner = {};
      owners.current.set(key, owner);
      setPending((p) => new Map(p).set(key, value));
      let written = true;
      try {
        await write();
      } catch {
        written = false;
        showSnack(messenger, failure);
      }
      if (written) {
        const number = ++writes.current;
        setSaved((s) => new Map(s).set(key, { value, write: number }));
        if (retry.current !== undefined) clearTimeout(retry.current);
        retry.current = undefined;
        if (!(await runReload(reload)) && shown()) {
          retry.current = setTimeout(() => {
            retry.current = undefined;
            void runReload(reload);
          }, backgroundReloadMs);
        }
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
      return written;
    },
    [t, host, shown, runReload],
  );

  const valueOf = useCallback(
    <L extends V | undefined>(key: string, loaded: L): V | L => {
      if (pending.has(key)) return pending.get(key) as V;
      const entry = saved.get(key);
      return entry !== undefined ? entry.value : loaded;
    },
    [pending, saved],
  );
  const isPending = useCallback((key: string) => pending.has(key), [pending]);

  return { valueOf, isPending, save };
}
