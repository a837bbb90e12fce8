import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Writes the cloud's origin beside the page ("cloud-origin.json", null without a cloud), so the
 * host lets the console reach exactly the backend this build was made for.
 */
function cloudOrigin(): Plugin {
  let url: string | undefined;
  return {
    name: 'vellora-cloud-origin',
    configResolved(config) {
      url = config.env.VITE_CLOUD_URL?.trim() && config.env.VITE_CLOUD_PUBLIC_KEY?.trim() ? config.env.VITE_CLOUD_URL.trim() : undefined;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'cloud-origin.json', source: JSON.stringify({ origin: url ? new URL(url).origin : null }) });
    },
  };
}

// The console page is served by the host from dist/ui; relative asset paths keep it origin-agnostic.
// The public gallery (dist/ui/public-gallery/) is a page of its own, put online at the gallery address.
export default defineConfig({
  root: 'ui',
  base: './',
  publicDir: '../assets/public',
  plugins: [react(), cloudOrigin()],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    // The console page forbids inline scripts, so nothing may be inlined as a script.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./ui/index.html', import.meta.url)),
        gallery: fileURLToPath(new URL('./ui/public-gallery/index.html', import.meta.url)),
      },
    },
  },
});
