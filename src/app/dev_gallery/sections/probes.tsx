/*
 * Signs in a demo user and opens two panels on demand, one showing the user from the backend and
 * one showing a family's records. The "me" query is shared by the panels through the query cache,
 * and `QueryBody` turns its state into loading, error or content. The records panel takes its
 * family from the app's own session first and falls back to the "me" answer. Signing in therefore
 * comes before opening a panel, unless a session already exists.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { OvOutlineButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { tokenStoreProvider } from '../../../ov_core/src/token_store';
import { familyIdProvider } from '../../../features/auth';
import { useT } from '../../../ov_l10n/locale';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { probeMeKey, probeMeQuery, signInAsDemoMother, useShownError, type ProbeMe } from '../probes/probe_session';
import { RecordsProbe } from '../probes/records_probe';

export const title = ['Probes: REST client and local data', 'প্রোব: REST ক্লায়েন্ট ও স্থানীয় ডেটা'] as const;
export const order = 95;

/**
 * Both users of this hook build the query from the same client and options, so they share one
 * cache entry: a reload in one panel also refreshes the other.
 */
function useProbeMe(): UseQueryResult<ProbeMe> {
  return useQuery(probeMeQuery(useAtomValue(apiClientProvider)));
}

/** A page-sized frame, so the full state views show as they would on a page. */
function Frame({ testId, children }: { testId: string; children: ReactNode }): ReactNode {
  return (
    <Box data-testid={testId} sx={{ minHeight: 480, border: '1px solid #EDE3D6', borderRadius: 2, overflow: 'hidden', backgroundColor: '#FFF9F1', p: 1 }}>
      {children}
    </Box>
  );
}

/** Loading, failure (offline included) or the content of the answer. */
function QueryBody({ query, children }: { query: UseQueryResult<ProbeMe>; children: (me: ProbeMe) => ReactNode }): ReactNode {
  // The hook has to run before the early returns below, so that it is called on every render.
  const error = useShownError(query);
  // Data is tested before the error. When a refetch fails after an earlier success, TanStack Query
  // keeps the old data, so the content stays on screen instead of giving way to the error view.
  if (query.data !== undefined) return children(query.data);
  // Reached only without data; retrying runs the same query again.
  if (error) return <ErrorState error={error} onRetry={() => void query.refetch()} />;
  return <LoadingState count={1} />;
}

/**
 * Besides the name, it exposes the time of the last successful load in `data-updates`, so a reload
 * can be noticed even when the name comes back unchanged.
 */
function MeProbe(): ReactNode {
  const t = useT();
  const query = useProbeMe();
  return (
    <Frame testId="probe-me-frame">
      <QueryBody query={query}>
        {(me) => (
          <Stack spacing={1}>
            <Typography variant="titleMedium" data-testid="probe-me" data-updates={query.dataUpdatedAt}>
              {me.name}
            </Typography>
            <Box data-testid="probe-me-refetch">
              <OvOutlineButton label={t('Load again', 'আবার লোড করুন')} onPressed={() => void query.refetch()} />
            </Box>
          </Stack>
        )}
      </QueryBody>
    </Frame>
  );
}

function FamilyRecordsProbe(): ReactNode {
  // Signed in through the app's own screens: its session names the family, also offline.
  const sessionFamily = useAtomValue(familyIdProvider);
  // With a family in the session, this branch needs no "me" request.
  if (sessionFamily) {
    return (
      <Frame testId="probe-records-frame">
        <RecordsProbe familyId={sessionFamily} />
      </Frame>
    );
  }
  // The fallback is a component of its own because its query hook may not be called conditionally.
  // Mounting it is what starts the query.
  return <ProbeMeFamilyRecords />;
}

/**
 * Waits for the "me" answer before it can name a family. A null `familyId` is a valid answer, a
 * user without a family, and gets a message instead of the records.
 */
function ProbeMeFamilyRecords(): ReactNode {
  const t = useT();
  const query = useProbeMe();
  return (
    <Frame testId="probe-records-frame">
      <QueryBody query={query}>
        {(me) =>
          me.familyId === null ? (
            <Typography variant="bodyMedium">{t('This user has no family yet.', 'এই ব্যবহারকারীর এখনও পরিবার নেই।')}</Typography>
          ) : (
            <RecordsProbe familyId={me.familyId} />
          )
        }
      </QueryBody>
    </Frame>
  );
}

/**
 * Dev and e2e builds only: the real REST client, offline view, local database and sync engine
 * at work against the dev backend, without the sign-in screens.
 */
export default function ProbesSection(): ReactNode {
  const t = useT();
  const tokens = useAtomValue(tokenStoreProvider);
  const queryClient = useQueryClient();
  const [session, setSession] = useState('');
  // Both flags only go from false to true: a panel, and any query it makes, starts at the first
  // press and then stays mounted with the section.
  const [showMe, setShowMe] = useState(false);
  const [showRecords, setShowRecords] = useState(false);

  const signIn = async () => {
    // Replaces the text of an earlier attempt while this one is running.
    setSession('…');
    try {
      // The cache is cleared after this has succeeded. If it throws, control goes to the catch
      // block and the cached "me" answer is left as it was.
      await signInAsDemoMother(tokens);
      // A new session shows nothing of an earlier one.
      queryClient.removeQueries({ queryKey: probeMeKey });
      // Set last, so "Signed in" appears once the old answer is out of the cache.
      setSession(t('Signed in', 'সাইন ইন হয়েছে'));
    } catch (error) {
      // A thrown value need not be an Error, so anything else is turned into text. Catching here
      // also keeps the promise that the button discards from rejecting.
      setSession(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <Stack spacing={1.5}>
      <Box data-testid="probe-sign-in">
        <OvPrimaryButton label={t('Sign in as the demo mother', 'ডেমো মা হিসেবে সাইন ইন')} onPressed={() => void signIn()} />
      </Box>
      <Typography variant="bodySmall" data-testid="probe-session">
        {session}
      </Typography>
      <Box data-testid="probe-open-me">
        <OvOutlineButton label={t('Open the "me" probe', '"me" প্রোব খুলুন')} onPressed={() => setShowMe(true)} />
      </Box>
      {showMe && <MeProbe />}
      <Box data-testid="probe-open-records">
        <OvOutlineButton label={t('Open the records probe', 'রেকর্ড প্রোব খুলুন')} onPressed={() => setShowRecords(true)} />
      </Box>
      {showRecords && <FamilyRecordsProbe />}
    </Stack>
  );
}
