// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../ov_core/src/api_exception';
import { DecodeError } from '../domain/settings_models';
import { SettingsRepository } from './settings_repository';

/**
 * Builds a real repository over a fake client that gives the same answer to every call, whatever
 * the method or path, and records the calls in order in `calls`.
 */
function fakeApi(answer: JsonMap = {}) {
  const calls: { method: string; path: string; body?: unknown }[] = [];
  const record =
    (method: string) =>
    async (path: string, arg?: unknown): Promise<JsonMap> => {
      // `patch` takes the body itself as its second argument, while the other methods take an
      // options object that holds it under `body`. Both are brought to one shape here, so the
      // expected calls read alike.
      const body = method === 'PATCH' ? arg : (arg as { body?: unknown } | undefined)?.body;
      calls.push(body === undefined ? { method, path } : { method, path, body });
      return answer;
    };
  const api = { get: vi.fn(record('GET')), post: vi.fn(record('POST')), put: vi.fn(record('PUT')), patch: vi.fn(record('PATCH')), delete: vi.fn(record('DELETE')) };
  return { repo: new SettingsRepository(api), calls };
}

describe('updateProfile', () => {
  // Each row holds a title, the update and the body expected from it. The empty city must survive
  // because `updateProfile` leaves out only undefined values, not falsy ones.
  it.each([
    ['only the full name', { fullName: 'Ayesha' }, { fullName: 'Ayesha' }],
    [
      'every field',
      { fullName: 'Ayesha', displayName: 'Ayu', email: 'a@b.co', dateOfBirth: '1995-03-07', city: 'Dhaka' },
      { fullName: 'Ayesha', displayName: 'Ayu', email: 'a@b.co', dateOfBirth: '1995-03-07', city: 'Dhaka' },
    ],
    ['a cleared city as an empty text', { fullName: 'Ayesha', city: '' }, { fullName: 'Ayesha', city: '' }],
  ])('sends %s', async (_name, update, body) => {
    const { repo, calls } = fakeApi();
    await repo.updateProfile(update);
    expect(calls).toEqual([{ method: 'PATCH', path: '/v1/me', body }]);
  });
});

describe('requests', () => {
  // The ids with a slash check the encoding of path segments: "p/1" must arrive as "p%2F1", or it
  // would read as two segments.
  it.each([
    ['a first password', (r: SettingsRepository) => r.changePassword('New#pass1'), { method: 'POST', path: '/v1/auth/password/change', body: { newPassword: 'New#pass1' } }],
    ['one notification category', (r: SettingsRepository) => r.setNotification('duas', false), { method: 'PUT', path: '/v1/me/notification-preferences', body: { preferences: [{ category: 'duas', push: false }] } }],
    ['a loss without a body', (r: SettingsRepository) => r.recordLoss('p/1'), { method: 'POST', path: '/v1/pregnancies/p%2F1/loss' }],
    ['a level with encoded ids', (r: SettingsRepository) => r.setPermission('f1', 'm/2', 'mood', 'read'), { method: 'PATCH', path: '/v1/families/f1/members/m%2F2', body: { permissions: { mood: 'read' } } }],
  ])('sends %s', async (_name, act, expected) => {
    // None of these four calls decodes its answer, so the date has no influence on them.
    const { repo, calls } = fakeApi({ scheduledFor: '2026-05-01T00:00:00Z' });
    await act(repo);
    // Comparing the whole list also proves that exactly one request went out.
    expect(calls).toEqual([expected]);
  });

  // Without a reason the request still carries an empty object as its body.
  it.each([
    ['a reason', 'privacy' as const, { reason: 'privacy' }],
    ['no reason', undefined, {}],
  ])('asks for deletion with %s', async (_name, reason, body) => {
    const { repo, calls } = fakeApi({ scheduledFor: '2026-05-01T06:00:00+06:00' });
    const status = await repo.requestDeletion(reason);
    expect(calls[0].body).toEqual(body);
    // 06:00 at +06:00 is 360 minutes ahead of UTC, so the instant is midnight UTC whatever zone
    // the tests run in.
    expect(status.scheduledFor.toISOString()).toBe('2026-05-01T00:00:00.000Z');
  });
});

describe('answers', () => {
  // The items go into a map by category, so a repeated category replaces the earlier value: false,
  // then true, leaves one entry that is true.
  it.each([
    ['an item without push is on', [{ category: 'duas' }], [['duas', true]]],
    ['a later item of a category wins', [{ category: 'medicines', push: false }, { category: 'medicines', push: true }], [['medicines', true]]],
    ['an absent list is empty', undefined, []],
  ])('reads preferences: %s', async (_name, data, expected) => {
    const { repo } = fakeApi(data === undefined ? {} : { data });
    // Spreading the map gives [category, push] pairs, which checks the order of the entries as
    // well.
    expect([...(await repo.notificationPreferences())]).toEqual(expected);
  });

  // One bad item fails the whole read; it is not skipped.
  it('fails on a preference without a category', async () => {
    const { repo } = fakeApi({ data: [{ push: true }] });
    await expect(repo.notificationPreferences()).rejects.toBeInstanceOf(DecodeError);
  });

  it('reads a consent without a document as having no address', async () => {
    const { repo } = fakeApi({ data: [{ type: 'privacy', granted: true }, { type: 'terms', granted: true, document: { url: 'https://x.example/t' } }] });
    const consents = await repo.consents();
    expect(consents.map((c) => [c.type, c.granted, c.url])).toEqual([
      ['privacy', true, null],
      ['terms', true, 'https://x.example/t'],
    ]);
  });

  // The first three rows give null, meaning no deletion is scheduled: the date is absent, null, or
  // text that does not match the ISO pattern.
  it.each([
    ['a null body', { data: null }, null],
    ['a null date', { scheduledFor: null }, null],
    ['an unreadable date', { scheduledFor: 'next week' }, null],
    ['a date-time', { scheduledFor: '2026-05-01T10:30:00Z' }, '2026-05-01T10:30:00.000Z'],
  ])('reads the deletion status leniently from %s', async (_name, answer, expected) => {
    const { repo } = fakeApi(answer as JsonMap);
    const status = await repo.deletionStatus();
    expect(status === null ? null : status.scheduledFor.toISOString()).toBe(expected);
  });

  // The lenient read above turns such a date into null, but the answer to a new request must say
  // when, so here the same kind of value rejects.
  it('fails a new deletion request whose answer has no readable date', async () => {
    const { repo } = fakeApi({ scheduledFor: 'soon' });
    await expect(repo.requestDeletion()).rejects.toBeInstanceOf(DecodeError);
  });

  // In the first answer the name alone is not enough, as `id` is required. In the second, "read"
  // stands where a list of levels is needed.
  it('fails a member list with a member without an id, and a sharing answer whose choices are not lists', async () => {
    await expect(fakeApi({ members: [{ name: 'x' }] }).repo.members('f1')).rejects.toBeInstanceOf(DecodeError);
    await expect(fakeApi({ choices: { mood: 'read' } }).repo.sharing('f1')).rejects.toBeInstanceOf(DecodeError);
  });

  // Only `id` is required; a missing role, name or user id takes its default and does not fail the
  // list.
  it('defaults a member without a role to caregiver', async () => {
    const [member] = await fakeApi({ members: [{ id: 'm1' }] }).repo.members('f1');
    expect([member.role, member.name, member.userId]).toEqual(['caregiver', '', '']);
  });
});
