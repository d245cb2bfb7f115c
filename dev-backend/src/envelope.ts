/*
 * Builds the two reply shapes, data from `ok` and failure from `errorBody`, and defines the error
 * that carries a failure's status and code.
 */
import { randomBytes } from 'node:crypto';

/** A failure answered with the error envelope. Throw it from any route. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
    readonly details?: Record<string, unknown>,
  ) {
    // Without a message, the code serves as one.
    super(message ?? code);
  }
}

export function newRequestId(): string {
  return randomBytes(8).toString('hex');
}

export function ok<T>(data: T): { data: T } {
  return { data };
}

export function errorBody(code: string, message: string, requestId: string, details?: Record<string, unknown>) {
  return { error: { code, message, ...(details ? { details } : {}), requestId } };
}
