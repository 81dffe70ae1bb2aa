import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { tesseractAssets } from './src/platform/web/tesseractAssets';

export default defineConfig({
  plugins: [react(), tesseractAssets()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
