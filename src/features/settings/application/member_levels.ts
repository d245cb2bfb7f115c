import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { memberLevelsRoot } from '../../../app_kit/shared_query_keys';
import type { WriteAccess } from '../../../app_kit/view_only_note';
import { authControllerProvider, SignedIn } from '../../auth';
import { settingsRepositoryProvider, type SettingsRepository } from '../data/settings_repository';

/**
 * The rule over the member's role and their level for a data key. The mother owns the data and
 * always writes. A level not known (not loaded yet, offline since the start, or one this app
 * does not know) keeps the writes on offer: the server decides, and a refusal shows on the record.
 */
export function writeAccessOf(role: string | null, level: string | undefined): WriteAccess {
  if (role === null || role === 'mother') return 'write';
  if (level === 'read') return 'view';
  if (level === 'none' || level === 'summary') return 'hidden';
  return 'write';
}

export const memberLevelsKey = (familyId: string) => [...memberLevelsRoot, familyId] as const;

/**
 * The member's own levels, data key to level. A member other than the mother is shown only
 * their own entry of the family's sharing; an answer with any other number of entries tells
 * nothing about this member.
 */
export function memberLevelsQuery(repo: SettingsRepository, familyId: string) {
  return queryOptions({
    queryKey: memberLevelsKey(familyId),
    queryFn: async (): Promise<ReadonlyMap<string, string>> => {
      const { members } = await repo.sharing(familyId);
      return members.length === 1 ? members[0].permissions : new Map();
    },
    // Read again by every screen that opens, so a level the mother changed shows there; the
    // last answer stays in use while the phone is offline.
    staleTime: 0,
    refetchOnMount: true,
  });
}

/** The signed-in member's access to one kind of the family's data; follows changes of level. */
export function useWriteAccess(dataKey: string): WriteAccess {
  const auth = useAtomValue(authControllerProvider);
  const repo = useAtomValue(settingsRepositoryProvider);
  const membership = auth instanceof SignedIn ? auth.membership : null;
  const role = membership?.role ?? null;
  const levels = useQuery({ ...memberLevelsQuery(repo, membership?.familyId ?? ''), enabled: role !== null && role !== 'mother' });
  return writeAccessOf(role, levels.data?.get(dataKey));
}
