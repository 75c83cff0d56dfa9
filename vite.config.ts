import { defineConfig } from 'vite';
import { compressAssets } from './scripts/compressAssets.ts';

export default defineConfig({
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, target: 'es2022' },
  plugins: [compressAssets()],
});
