import { defineConfig } from 'vite';
import { compressAssets } from './scripts/compressAssets.ts';
import { kitBuild } from './scripts/kitBuild.ts';
import { mdThemeOnly } from './scripts/mdThemeOnly.ts';
import { preloadCarousel } from './scripts/preloadCarousel.ts';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    // Compressing at best quality takes most of the build, by design; no warning for it.
    rolldownOptions: { checks: { pluginTimings: false } },
  },
  css: { postcss: { plugins: [mdThemeOnly()] } },
  plugins: [kitBuild(), preloadCarousel(), compressAssets()],
});
