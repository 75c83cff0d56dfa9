import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin, Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { KIT_COLORS } from '../src/ui/colors.ts';

/** The picture every icon of the installed app is drawn from. */
const ICON_SOURCE = 'img/icon.svg';

export const APP_ICONS = [
  { file: 'img/icon-192.png', size: 192, purpose: 'any' },
  { file: 'img/icon-512.png', size: 512, purpose: 'any' },
  { file: 'img/icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

/**
 * Modules a screen loads for itself when it opens: their chunks are cached on first use, not
 * with the shell (the railway tables alone outweigh the rest of the app).
 */
export const SCREEN_MODULES = ['src/railway/host.ts', 'src/ui/autocompletePage.ts'];

/**
 * A maskable icon is cut to any shape inside a circle of 80% of its side: the whole square is
 * the theme colour, and the picture shrinks to sit inside that circle.
 */
export function maskableSvg(svg: string): string {
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">' +
    `<rect width="96" height="96" fill="${KIT_COLORS.primary}"/>` +
    `<g transform="translate(9.6 9.6) scale(0.8)">${inner}</g></svg>`
  );
}

/** `svg` drawn as a square PNG of `size` pixels. */
export function renderIcon(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** The PNG icons, drawn from the SVG at every build, so they never drift from it. */
function appIcons(): Plugin {
  let publicDir = 'public';
  return {
    name: 'kelvaro-app-icons',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle() {
      const svg = readFileSync(join(publicDir, ICON_SOURCE), 'utf8');
      for (const icon of APP_ICONS) {
        const source = icon.purpose === 'maskable' ? maskableSvg(svg) : svg;
        this.emitFile({
          type: 'asset',
          fileName: icon.file,
          source: renderIcon(source, icon.size),
        });
      }
    },
  };
}

const endsWithModule = (id: string | null, modules: readonly string[]) =>
  id !== null && modules.some((name) => id.replaceAll('\\', '/').endsWith(`/${name}`));

/**
 * Files of the shell: the entry chunk and every chunk it can load, with their stylesheets, but
 * for the chunks the screens in `SCREEN_MODULES` load (and what only they need).
 */
export function shellFiles(
  bundle: Rollup.OutputBundle,
  screenModules = SCREEN_MODULES,
): Set<string> {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const item of Object.values(bundle))
    if (item.type === 'chunk') chunks.set(item.fileName, item);
  const files = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
    for (const name of chunk.dynamicImports) {
      const next = chunks.get(name);
      if (next && !endsWithModule(next.facadeModuleId, screenModules)) visit(next);
    }
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return files;
}

/**
 * The installable shell: the web app manifest with icons drawn from `public/img/icon.svg`, and a
 * service worker that keeps the shell for an offline start and the screens' chunks once used.
 * A new worker takes over as soon as it is installed, and the page in use keeps its code: the
 * new build shows at the next start.
 */
export function appShell(): Plugin[] {
  let shell = new Set<string>();
  const collect: Plugin = {
    name: 'kelvaro-shell-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      shell = shellFiles(bundle);
    },
  };
  return [
    appIcons(),
    collect,
    ...VitePWA({
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Kelvaro',
        short_name: 'Kelvaro',
        description: 'Shop the marketplace and sell on to your own buyers.',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: KIT_COLORS.primary,
        background_color: '#ffffff',
        icons: APP_ICONS.map((icon) => ({
          src: icon.file,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.purpose,
        })),
      },
      workbox: {
        globPatterns: [
          'index.html',
          'manifest.webmanifest',
          'img/*.{svg,png}',
          'assets/*.{js,css}',
        ],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter(
              (entry) => !entry.url.startsWith('assets/') || shell.has(entry.url),
            ),
            warnings: [],
          }),
        ],
        // Hashed names change with their content: no revision needed.
        dontCacheBustURLsMatching: /^assets\//,
        // Only the start address opens the shell; every other page is the network's.
        navigateFallback: null,
        // The start address is not answered from the kept shell: the page comes from the
        // network, with the services' fresh preload of the first banner, and the kept copy of
        // index.html only when there is no network (the route below).
        directoryIndex: '',
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        skipWaiting: true,
        clientsClaim: true,
        sourcemap: false,
        // Our own part of the worker: the tap on a notification (public/notices-worker.js).
        importScripts: ['notices-worker.js'],
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) =>
              request.mode === 'navigate' &&
              url.href.split(/[?#]/)[0] ===
                (globalThis as unknown as { registration: { scope: string } }).registration.scope,
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: 'index.html' } },
          },
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'kelvaro-screens',
              expiration: { maxEntries: 40 },
            },
          },
        ],
      },
    }),
  ];
}
