/*
 * Draws a gallery probe that exercises one family's local records from end to end: it lists them,
 * writes a sample one, starts a sync and shows the sync's phase. The panel takes the database, the
 * sync engine and the record list from shared atoms and hooks, and keeps only a failure text of
 * its own. Errors take two paths: those thrown while drawing reach the boundary, while those from
 * the two buttons are caught and shown under the list.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Component, Suspense, useState, type ReactNode } from 'react';
import { OvOutlineButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { useT } from '../../../ov_l10n/locale';
import { newRecordId } from '../../../ov_local_db';
import { defineEntity, useEntityList } from '../../../app_kit/entity';
import { localDatabaseProvider, syncEngineProvider, syncStatusProvider } from '../../../app_kit/offline';
import { LoadingState } from '../../../app_kit/state_views';

/** The probe's kick-count records: a kick session as far as the probe needs one. */
interface ProbeKickSession {
  readonly id: string;
  readonly startedAt: string;
  readonly kicks: number;
  readonly durationS: number;
}

export const probeKickSessions = defineEntity<ProbeKickSession>({
  name: 'kick_session',
  // Wrongly typed fields fall back instead of throwing: `{ id: 7, kicks: '3' }` reads as id '7',
  // an empty startedAt, 0 kicks and 0 seconds.
  fromJson: (json) => ({
    id: String(json.id),
    startedAt: typeof json.startedAt === 'string' ? json.startedAt : '',
    kicks: typeof json.kicks === 'number' ? json.kicks : 0,
    durationS: typeof json.durationS === 'number' ? json.durationS : 0,
  }),
  toJson: (session) => ({ ...session }),
});

/**
 * Accepts whatever was thrown: a TypeError with message 'x' gives 'TypeError: x', a plain string
 * comes back unchanged.
 */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Shows a failure to open the database here instead of taking the whole gallery down. */
class ProbeBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  /**
   * React calls this when a descendant throws while rendering. Nothing sets the error back to
   * null, so the message stays until the boundary is mounted anew.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render(): ReactNode {
    if (this.state.error !== null) {
      return (
        <Typography variant="bodySmall" color="error" data-testid="probe-records-error">
          {describe(this.state.error)}
        </Typography>
      );
    }
    return this.props.children;
  }
}

function SyncStatusLine(): ReactNode {
  const status = useAtomValue(syncStatusProvider);
  return (
    <Typography variant="bodyMedium" data-testid="probe-sync-status" data-phase={status.phase}>
      {status.phase}
      {status.error ? ` · ${status.error}` : ''}
    </Typography>
  );
}

function RecordsPanel({ familyId }: { familyId: string }): ReactNode {
  const t = useT();
  const db = useAtomValue(localDatabaseProvider);
  const engine = useAtomValue(syncEngineProvider);
  const records = useEntityList(probeKickSessions, familyId);
  const [failure, setFailure] = useState('');

  const write = async () => {
    // One instant serves as both the record's start and the time handed to the write, so the two
    // cannot differ.
    const now = new Date();
    try {
      await probeKickSessions.write(db, familyId, { id: newRecordId(), startedAt: now.toISOString(), kicks: 10, durationS: 600 }, now);
    } catch (error) {
      // React's error boundaries do not catch errors from event handlers or promises, so a failed
      // write has to be put into state to be seen.
      setFailure(describe(error));
    }
  };

  const sync = () => {
    engine.sync(familyId).catch((error: unknown) => setFailure(describe(error)));
  };

  // `map` makes a new array, so the in-place sort leaves the hook's list untouched. Null (still
  // reading) counts as empty here; the markup below tells them apart by leaving out data-count for
  // null and giving 0 for an empty list.
  const ids = (records ?? []).map((r) => r.id).sort();
  return (
    <Stack spacing={1}>
      <Box data-testid="probe-write">
        <OvPrimaryButton label={t('Write a record', 'একটি রেকর্ড লিখুন')} onPressed={() => void write()} />
      </Box>
      <Box data-testid="probe-sync">
        <OvOutlineButton label={t('Sync now', 'এখনই সিঙ্ক করুন')} onPressed={sync} />
      </Box>
      <SyncStatusLine />
      <Box data-testid="probe-records" data-count={records === null ? undefined : ids.length}>
        <Typography variant="bodyMedium">
          {records === null ? t('Reading…', 'পড়া হচ্ছে…') : `${t('Records', 'রেকর্ড')}: ${ids.length}`}
        </Typography>
        <Box component="ul" sx={{ m: 0, pl: 2, fontFamily: 'monospace', fontSize: 12 }}>
          {ids.map((id) => (
            <li key={id} data-testid="probe-record">
              {id}
            </li>
          ))}
        </Box>
      </Box>
      {failure && (
        <Typography variant="bodySmall" color="error" data-testid="probe-records-error">
          {failure}
        </Typography>
      )}
    </Stack>
  );
}

/** The family's records from the local database, local writes, a sync and its status. */
export function RecordsProbe({ familyId }: { familyId: string }): ReactNode {
  // Both wrappers must stay above RecordsPanel, because its own hooks may suspend or throw, and a
  // component cannot catch that for itself.
  return (
    <ProbeBoundary>
      <Suspense fallback={<LoadingState inline count={1} />}>
        <RecordsPanel familyId={familyId} />
      </Suspense>
    </ProbeBoundary>
  );
}
