/*
 * Starts the dev backend from environment variables, prints its address with the demo accounts,
 * and shuts it down on SIGINT or SIGTERM. Every setting has a default, so it runs with none of
 * them set.
 */
import { buildDevServer } from './server';
import { DEMO_SIGNUP_PHONE } from './routes/signin';
import { DEMO_FATHER, DEMO_MOTHER } from './store';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
/**
 * Only the exact text "0" turns the dev helpers off; "false" leaves them on.
 */
const devMode = process.env.OV_DEV !== '0';
const accessTtlS = Number(process.env.ACCESS_TTL_S ?? 900);
// A comma-separated list of the app's origins; unset, any loopback origin (the dev server, the preview, the journeys).
const appOrigins = (process.env.OV_APP_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');

const server = await buildDevServer({ port, host, devMode, accessTtlS, logger: process.env.OV_LOG === '1', appOrigins });
console.log(`dev backend listening on ${server.url} (dev helpers ${devMode ? 'on' : 'off'})`);
console.log(`demo mother: ${DEMO_MOTHER.phone} / ${DEMO_MOTHER.password}`);
console.log(`demo father: ${DEMO_FATHER.phone} / ${DEMO_FATHER.password}`);
console.log(`sign-up demo number (no account yet): ${DEMO_SIGNUP_PHONE}; one-time codes are printed here as [sms] lines`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The exit waits for close() to settle, and happens even when closing fails.
    void server.close().finally(() => process.exit(0));
  });
}
