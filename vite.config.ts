import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressDir } from './server/precompressed';
import { AppNmaes } from './src/common/common';
import { preloadAppModule } from './tools/preloadAppModule';
import { installableApp } from './tools/serviceWorkerBuild';
import { tesseractAssets } from './tools/tesseractAssets';

/** Brotli and gzip copies of the finished build, service worker included, for the server to send. */
function precompressedBuild(): Plugin {
  let outDir = '';
  return {
    name: 'corvane-precompressed-build',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: { sequential: true, order: 'post', handler: () => precompressDir(outDir) },
  };
}

export default defineConfig({
  plugins: [react(), tesseractAssets(), preloadAppModule('src/corvaneapp/main.tsx'), ...installableApp(AppNmaes.Corvane), precompressedBuild()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's components are plain modules whose only effect is their class: one that nothing
      // imports is dropped, so the start carries only the components the app uses.
      treeshake: { moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id) },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
