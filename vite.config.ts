import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Build-time settings come from NORVANTA_* variables; development defaults point at loopback.
export default defineConfig({
  plugins: [react()],
  envPrefix: 'NORVANTA_',
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 900 },
});
