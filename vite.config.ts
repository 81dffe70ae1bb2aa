import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { AppNmaes } from './src/common/common';
import { preloadAppModule } from './src/platform/web/preloadAppModule';
import { installableApp } from './src/platform/web/serviceWorkerBuild';
import { tesseractAssets } from './src/platform/web/tesseractAssets';

export default defineConfig({
  plugins: [react(), tesseractAssets(), preloadAppModule('src/corvaneapp/main.tsx'), ...installableApp(AppNmaes.Corvane)],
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
