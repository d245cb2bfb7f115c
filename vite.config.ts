import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const backend = process.env.OV_BACKEND_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.OV_APP_PORT ?? 5173),
    strictPort: false,
    proxy: {
      '/v1': { target: backend, changeOrigin: false },
      '/__dev': { target: backend, changeOrigin: false },
      '/realtime': { target: backend, ws: true, changeOrigin: false },
    },
  },
  preview: {
    host: '127.0.0.1',
    proxy: {
      '/v1': { target: backend, changeOrigin: false },
      '/__dev': { target: backend, changeOrigin: false },
      '/realtime': { target: backend, ws: true, changeOrigin: false },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  build: { target: 'es2022', sourcemap: false },
});
