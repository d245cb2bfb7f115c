import type { FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { Sessions } from './sessions';
import type { DevStore } from './store';

/** What every route module is given. */
export interface DevContext {
  store: DevStore;
  sessions: Sessions;
  io: SocketServer;
  /** Dev helpers (`/__dev/...`) exist only when this is set. */
  devMode: boolean;
  /** Remote-configuration values that override the built-in ones. */
  configOverrides: Record<string, unknown>;
  /** Whether one-time codes are printed on the console (the SMS stand-in); on unless set false. */
  printSms?: boolean;
  /** Origins the app is served from, which may read files and send uploads across origins; empty: any loopback origin. */
  appOrigins: readonly string[];
}

export type RouteModule = (app: FastifyInstance, ctx: DevContext) => void | Promise<void>;
