import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import type { DevContext } from './context';
import { ApiError, errorBody, newRequestId } from './envelope';
import { setUpRealtime } from './realtime';
import { routeModules } from './routes';
import { Sessions } from './sessions';
import { DevStore, seed } from './store';

export interface DevServerOptions {
  port?: number;
  host?: string;
  devMode?: boolean;
  accessTtlS?: number;
  /** Start without demo data. */
  empty?: boolean;
  logger?: boolean;
  /** Print one-time codes on the console (default); the test runs read them through the dev helpers. */
  printSms?: boolean;
  /** The app's own origins (see `DevContext.appOrigins`). */
  appOrigins?: readonly string[];
}

export interface DevServer {
  app: FastifyInstance;
  ctx: DevContext;
  url: string;
  close(): Promise<void>;
}

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(request: FastifyRequest): boolean {
  return loopback.has(request.socket.remoteAddress ?? '');
}

/** Dev helpers live under "/__dev". */
export function isDevHelperPath(path: string): boolean {
  return path === '/__dev' || path.startsWith('/__dev/');
}

/** Builds the in-memory stand-in for the API; `listen` is left to the caller unless a port is given. */
export async function buildDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const app = Fastify({
    logger: options.logger ?? false,
    genReqId: () => newRequestId(),
    bodyLimit: 2 * 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  const store = new DevStore();
  if (!options.empty) seed(store);
  const io = new SocketServer(app.server, { serveClient: false, transports: ['websocket'], maxHttpBufferSize: 2 * 1024 * 1024 });
  const ctx: DevContext = {
    printSms: options.printSms ?? true,
    store,
    sessions: new Sessions(store, options.accessTtlS ?? 900),
    io,
    devMode: options.devMode ?? false,
    configOverrides: {},
    appOrigins: options.appOrigins ?? [],
  };
  setUpRealtime(io, ctx);

  app.setErrorHandler((error, request, reply) => {
    const requestId = String(request.id);
    if (error instanceof ApiError) {
      return reply.status(error.status).send(errorBody(error.code, error.message, requestId, error.details));
    }
    const e = error as { validation?: unknown; statusCode?: number; code?: string; message?: string };
    if (e.validation) {
      return reply.status(400).send(errorBody('VALIDATION_FAILED', e.message ?? 'invalid input', requestId));
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      // Malformed JSON, wrong content type, body too large and the like.
      return reply.status(e.statusCode).send(errorBody('BAD_REQUEST', e.message ?? 'bad request', requestId));
    }
    request.log.error(error);
    return reply.status(500).send(errorBody('INTERNAL', 'internal error', requestId));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(errorBody('NOT_FOUND', 'no such endpoint', String(request.id)));
  });

  // API answers hold personal data: no cache (the browser's or a proxy's) may keep them.
  // The matched route is used where there is one, so an encoded path cannot slip past.
  app.addHook('onSend', async (request, reply) => {
    const path = (request.routeOptions.url ?? request.url).split('?')[0];
    if (path === '/v1' || path.startsWith('/v1/')) reply.header('Cache-Control', 'no-store');
  });

  // Dev helpers are registered only in dev mode, and then answer only on the loopback. The guard
  // sits on each helper's own route, so it holds however the request spells the path (the
  // router decodes percent-escapes before it matches); a helper registered by mistake with dev
  // mode off answers as if it did not exist.
  const devHelperGuard = async (request: FastifyRequest) => {
    if (!ctx.devMode || !isLoopback(request)) throw new ApiError(404, 'NOT_FOUND', 'no such endpoint');
  };
  app.addHook('onRoute', (route) => {
    if (!isDevHelperPath(route.url ?? route.path)) return;
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [devHelperGuard, ...own];
  });

  for (const register of routeModules) await register(app, ctx);

  let url = '';
  if (options.port !== undefined) {
    url = await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  }
  return {
    app,
    ctx,
    get url() {
      return url;
    },
    async close() {
      io.close();
      await app.close();
    },
  };
}
