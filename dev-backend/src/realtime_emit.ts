import type { DevContext } from './context';

/**
 * Sends a live event to every connection of a member (room "user:<id>") or of a family (room
 * "family:<id>"); the realtime connection joins a signed-in socket to both rooms.
 */
export function emitToUser(ctx: DevContext, userId: string, event: string, payload: Record<string, unknown>): void {
  ctx.io.to('user:' + userId).emit(event, payload);
}

export function emitToFamily(ctx: DevContext, familyId: string, event: string, payload: Record<string, unknown>): void {
  ctx.io.to('family:' + familyId).emit(event, payload);
}
