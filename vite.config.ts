import { readFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin } from './tools/csp.ts';
import { pieceImages } from './tools/piece-images.ts';
import { refuseInsecureAddresses } from './tools/release-check.ts';
import { webAppManifest } from './tools/web-app.ts';

// Only the version is taken from package.json; importing the file would ship all of it.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build') refuseInsecureAddresses(mode, env);
  const address = (value: string | undefined) => (value ? value : 'https://lichess.org');
  return {
    plugins: [
      react(),
      pieceImages(),
      cspPlugin(() => ({
        lichessApiBase: address(env.VITE_LICHESS_API_BASE),
        lichessSite: address(env.VITE_LICHESS_SITE),
      })),
      // The installed web app: the manifest, and a worker precaching every file of the build so the
      // app starts and plays offline after one visit. src/platform/service-worker.ts registers it.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'service-worker.ts',
        injectRegister: false,
        manifest: webAppManifest,
        injectManifest: {
          globPatterns: ['**/*.{html,js,css,svg,png,webp,wasm,nnue,json,mp3,ogg,woff2}'],
          // The review engine's WebAssembly is large, but it is what offline review needs.
          maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        },
      }),
    ],
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
    server: { host: '127.0.0.1' },
    // The browser journeys' server keeps its own dependency cache, so it can run beside `npm run dev`.
    cacheDir: process.env.VITE_CACHE_DIR || undefined,
    test: {
      // A hang guard, not a speed check: the suite shares the machine with the browser journeys.
      testTimeout: 20_000,
      projects: [
        {
          extends: true,
          test: { name: 'logic', environment: 'node', include: ['src/**/*.test.ts', 'tools/**/*.test.ts'] },
        },
        {
          extends: true,
          test: {
            name: 'components',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/test/setup-dom.ts'],
          },
        },
      ],
    },
  };
});
