/*
 * Sets up the build and the development server, which forwards the listed paths to a local
 * backend. The Vitest configs build on it, so the aliases set here also hold in tests.
 */
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { diagLocations } from './scripts/diag-location.ts';
import { precompress } from './scripts/precompress.ts';
import { vantIconFont, vantStyles } from './scripts/vant-styles.ts';

/**
 * The directory URL ends in a slash, which is cut off: `/work/app/` becomes `/work/app`.
 */
const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');

const localServer = process.env.LOCAL_SERVER ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [diagLocations(root), vue(), vantStyles(), vantIconFont(), precompress()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  publicDir: false,
  server: {
    proxy: {
      '/vantrel': localServer,
      '/push': localServer,
      '/dev': localServer,
      '/uploads': localServer,
      '/photos': localServer,
      '/sandbox': localServer,
    },
  },
  build: { outDir: 'dist', assetsInlineLimit: 0 },
});
