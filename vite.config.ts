import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { panelFallback } from './src/panel/vitePanelFallback.ts';
import { offlineWorkers } from './src/pwa/vitePwa.ts';

// The kiosk keeps everything it runs, the face models included; the employee's page, on phones, only its own.
const ICONS = ['/favicon.svg', '/icone-192.png', '/icone-512.png', '/icone-mascaravel-512.png'];
const offline = offlineWorkers([
  {
    entry: 'kiosk',
    worker: 'sw.js',
    pages: ['/'],
    extra: ['/config.json', '/manifest.webmanifest', ...ICONS],
    lazyChunks: true,
  },
  {
    entry: 'funcionario',
    worker: 'funcionario/sw.js',
    pages: ['/funcionario/'],
    extra: ['/config.json', '/funcionario/manifest.webmanifest', ...ICONS],
    lazyChunks: false,
  },
]);

// Cross-origin isolation lets onnxruntime-web run its wasm on several threads.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  plugins: [react(), panelFallback(), offline],
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  // Three pages: the kiosk at /, the HR panel at /painel/ and the employee's page at /funcionario/.
  build: {
    rolldownOptions: {
      input: {
        kiosk: resolve(import.meta.dirname, 'index.html'),
        funcionario: resolve(import.meta.dirname, 'funcionario/index.html'),
        painel: resolve(import.meta.dirname, 'painel/index.html'),
      },
    },
  },
  server: { headers: isolation },
  preview: { headers: isolation },
  test: {
    // Generous per-test limits: jsdom and user-event slow down a lot on a loaded machine, and these
    // tests assert behaviour, never duration.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        // The service's whole suite again, on PostgreSQL: one throwaway cluster for the run, a database per harness.
        extends: true,
        test: {
          name: 'service-pg',
          environment: 'node',
          include: ['service/**/*.test.ts'],
          env: { SERVICE_TEST_STORE: 'postgres' },
          globalSetup: ['service/testing/postgresSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
