import { defineConfig, type Plugin } from 'vite';
import { buildRailTables, railDataDir } from './scripts/rail-tables.ts';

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
  plugins: [railTables()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, target: 'es2022' },
});
