/*
 * Checks how the scheduler turns the runtime's permission answer into a boolean. Each test passes
 * createReminderScheduler a getter for a hand-made API object, or for none, so no real
 * Notification global is involved, and calls requestPermission once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createReminderScheduler, type NotificationPermissionApi } from './notifications';

describe('ReminderScheduler.requestPermission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ])('answers %s from the runtime as %s', async (answer, expected) => {
    const api: NotificationPermissionApi = { permission: 'default', requestPermission: vi.fn(async () => answer) };
    await expect(createReminderScheduler(() => api).requestPermission()).resolves.toBe(expected);
    expect(api.requestPermission).toHaveBeenCalledOnce();
  });

  it('is false without a notification API', async () => {
    await expect(createReminderScheduler(() => undefined).requestPermission()).resolves.toBe(false);
  });

  it('does not ask again once granted', async () => {
    // The bare mock returns undefined and never calls back, so without the early return on
    // 'granted' the await would hang.
    const api: NotificationPermissionApi = { permission: 'granted', requestPermission: vi.fn() };
    await expect(createReminderScheduler(() => api).requestPermission()).resolves.toBe(true);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it('understands the older callback form', async () => {
    // Returns undefined, not a promise, so the answer can arrive only through the callback the
    // scheduler passes in.
    const api: NotificationPermissionApi = { requestPermission: (cb) => void cb?.('granted') };
    await expect(createReminderScheduler(() => api).requestPermission()).resolves.toBe(true);
  });

  it('passes a failure of the runtime call to the caller', async () => {
    const api: NotificationPermissionApi = { requestPermission: () => Promise.reject(new TypeError('not allowed here')) };
    await expect(createReminderScheduler(() => api).requestPermission()).rejects.toThrow('not allowed here');
  });
});
