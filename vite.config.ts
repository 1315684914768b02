import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served by the host from dist/app; its own dev server is not used.
export default defineConfig({
  root: 'src/app',
  base: '/',
  publicDir: 'public',
  plugins: [react()],
  build: {
    outDir: '../../dist/app',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
});
