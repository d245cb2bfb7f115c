import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { MemberSharing, SharingInfo } from '../domain/settings_models';
import type { SettingsRepository } from '../data/settings_repository';
import { memberLevelsQuery, writeAccessOf } from './member_levels';

describe('writeAccessOf', () => {
  it.each([
    // The mother owns the data: whatever a level says, she writes.
    ['mother', 'read', 'write'],
    ['mother', 'none', 'write'],
    ['father', 'write', 'write'],
    ['father', 'read', 'view'],
    ['father', 'summary', 'hidden'],
    ['father', 'none', 'hidden'],
    ['caregiver', 'read', 'view'],
    ['caregiver', 'none', 'hidden'],
    // A member's own records stay theirs to change.
    ['father', 'own', 'write'],
    // Not known (not loaded, offline since the start, a level this app has not heard of): the
    // server decides, and its refusal shows on the record.
    ['father', undefined, 'write'],
    ['father', 'comment', 'write'],
    // Without a family there is nothing to refuse.
    [null, 'read', 'write'],
  ] as const)('%s with level %s: %s', (role, level, expected) => {
    expect(writeAccessOf(role, level)).toBe(expected);
  });
});

describe('memberLevelsQuery', () => {
  const levelsOf = async (members: MemberSharing[]) => {
    const repo = { sharing: async () => new SharingInfo(new Map(), members) } as unknown as SettingsRepository;
    return new QueryClient().fetchQuery(memberLevelsQuery(repo, 'fam-1'));
  };

  it("reads the member's own entry of the family's sharing", async () => {
    const levels = await levelsOf([new MemberSharing('m-father', 'Karim', new Map([['kicks', 'read'], ['medicines', 'write']]))]);
    expect(levels.get('kicks')).toBe('read');
    expect(levels.get('medicines')).toBe('write');
  });

  it("takes nothing from an answer that lists other members' levels too", async () => {
    const levels = await levelsOf([new MemberSharing('m-father', 'Karim', new Map([['kicks', 'read']])), new MemberSharing('m-nani', 'Rokeya', new Map([['kicks', 'none']]))]);
    expect(levels.size).toBe(0);
  });
});
