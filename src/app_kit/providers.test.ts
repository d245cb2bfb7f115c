/*
 * Runs the retry rule through a table of errors and retry counts, expecting a delay in ms or null
 * to stop.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../ov_core/src/api_exception';
import { providerRetry } from './providers';

const net = new ApiException({ code: 'NETWORK' });
const s503 = new ApiException({ code: 'UNKNOWN', status: 503 });
const s404 = new ApiException({ code: 'NOT_FOUND', status: 404 });
/**
 * A missing status counts as 0, below 500, so this code alone is not transient and gets no retry.
 */
const unknownNoStatus = new ApiException({ code: 'UNKNOWN' });
const stateError = new Error('No family yet');

describe('providerRetry', () => {
  it.each([
    [net, 0, 400],
    [net, 1, 800],
    [net, 2, 1600],
    [net, 3, null],
    [s503, 0, 400],
    [s503, 2, 1600],
    [s503, 3, null],
    [s404, 0, null],
    [unknownNoStatus, 0, null],
    [stateError, 0, null],
  ] as const)('%s after %i retries → %s', (error, n, expected) => {
    expect(providerRetry(n, error)).toBe(expected);
  });
});
