import { createLogger, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest, appServiceWorker, devServiceWorkerRemover } from './offline.config';

const backend = process.env.OV_BACKEND_URL ?? 'http://127.0.0.1:8787';

// When the backend does not answer, drop the browser's connection too, so the app sees what it
// would see on a phone (no answer) rather than a 502 made up by the proxy.
const api = {
  target: backend,
  changeOrigin: false,
  configure: (proxy: { on(event: 'error', cb: (err: Error, req: unknown, res: { destroy?: () => void }) => void): void }) => {
    proxy.on('error', (_err, _req, res) => res.destroy?.());
  },
};

// A dropped backend connection is dropped on purpose (above); don't print a stack for each one.
const logger = createLogger();
const logError = logger.error.bind(logger);
logger.error = (msg, options) => {
  if (msg.includes('http proxy error')) return;
  logError(msg, options);
};

export default defineConfig({
  customLogger: logger,
  plugins: [
    react(),
    // The app's own files kept on the phone, so it starts without a network (built apps only:
    // the dev server gets no service worker, so hot reload stays as it is).
    VitePWA({ mode: 'production', injectRegister: false, registerType: 'prompt', manifest: appManifest, includeAssets: ['favicon.svg', 'apple-touch-icon.png'], workbox: appServiceWorker }),
    devServiceWorkerRemover(),
  ],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.OV_APP_PORT ?? 5173),
    strictPort: false,
    proxy: {
      '/v1': api,
      '/__dev': api,
      // The dev backend's stand-in for the payment gateway's page.
      '/__pay': api,
      '/realtime': { target: backend, ws: true, changeOrigin: false },
    },
  },
  preview: {
    host: '127.0.0.1',
    proxy: {
      '/v1': api,
      '/__dev': api,
      // The dev backend's stand-in for the payment gateway's page.
      '/__pay': api,
      '/realtime': { target: backend, ws: true, changeOrigin: false },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  build: { target: 'es2022', sourcemap: false },
});
