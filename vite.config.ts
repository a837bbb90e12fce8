import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The console page is served by the host from dist/ui; relative asset paths keep it origin-agnostic.
export default defineConfig({
  root: 'ui',
  base: './',
  publicDir: '../assets/public',
  plugins: [react()],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    // The console page forbids inline scripts, so nothing may be inlined as a script.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
