import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { AppNmaes } from './src/common/common';
import { installableApp } from './src/platform/web/serviceWorkerBuild';
import { tesseractAssets } from './src/platform/web/tesseractAssets';

export default defineConfig({
  plugins: [react(), tesseractAssets(), ...installableApp(AppNmaes.Corvane)],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
