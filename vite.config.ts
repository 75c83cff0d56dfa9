import { defineConfig, type Plugin } from 'vite';
import { buildRailTables, railDataDir } from './scripts/rail-tables.ts';
import { appShell } from './scripts/appShell.ts';
import { compressAssets } from './scripts/compressAssets.ts';
import { firstScreen } from './scripts/firstScreen.ts';
import { kitBuild } from './scripts/kitBuild.ts';
import { mdThemeOnly } from './scripts/mdThemeOnly.ts';
import { preloadCarousel } from './scripts/preloadCarousel.ts';

/** Every build makes the railway tables first, when the open datasets are there. */
function railTables(): Plugin {
  return {
    name: 'kelvaro-rail-tables',
    buildStart() {
      const sourceDir = railDataDir();
      if (!buildRailTables(sourceDir)) {
        this.warn(`no railway datasets in ${sourceDir}: the station and train pickers are empty`);
      }
    },
  };
}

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
  plugins: [
    railTables(),
    kitBuild(),
    preloadCarousel(),
    firstScreen(),
    compressAssets(),
    ...appShell(),
  ],
});
