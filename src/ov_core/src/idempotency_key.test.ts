/*
 * Draws fifty keys into a set, so a repeat would shrink its size below 50, then checks each key's
 * form.
 */
import { describe, expect, it } from 'vitest';
import { newIdempotencyKey } from './idempotency_key';

describe('newIdempotencyKey', () => {
  it('gives 32 lower-case hex characters, new each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
  });
});
