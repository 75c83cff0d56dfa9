import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { maskableSvg, renderIcon, shellFiles } from './appShell.ts';

function chunk(
  fileName: string,
  parts: { entry?: boolean; facade?: string; imports?: string[]; lazy?: string[]; css?: string[] },
): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    isEntry: parts.entry ?? false,
    facadeModuleId: parts.facade ?? null,
    imports: parts.imports ?? [],
    dynamicImports: parts.lazy ?? [],
    viteMetadata: { importedCss: new Set(parts.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

const bundle = (...chunks: Rollup.OutputChunk[]) =>
  Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rollup.OutputBundle;

describe('the shell', () => {
  it('holds the entry, what it imports and loads later, but not what a screen loads for itself', () => {
    const files = shellFiles(
      bundle(
        chunk('assets/index.js', {
          entry: true,
          imports: ['assets/shared.js'],
          lazy: ['assets/dialog.js', 'assets/railwayHost.js'],
          css: ['assets/index.css'],
        }),
        chunk('assets/shared.js', {}),
        chunk('assets/dialog.js', { imports: ['assets/shared.js'], css: ['assets/dialog.css'] }),
        chunk('assets/railwayHost.js', {
          facade: '/app/src/railway/host.ts',
          lazy: ['assets/tables.js'],
          css: ['assets/railwayHost.css'],
        }),
        chunk('assets/tables.js', {}),
        chunk('assets/unused.js', {}),
      ),
    );
    expect([...files].sort()).toEqual([
      'assets/dialog.css',
      'assets/dialog.js',
      'assets/index.css',
      'assets/index.js',
      'assets/shared.js',
    ]);
  });

  it('keeps a chunk a screen shares with the shell', () => {
    const files = shellFiles(
      bundle(
        chunk('assets/index.js', { entry: true, lazy: ['assets/page.js', 'assets/parts.js'] }),
        chunk('assets/page.js', {
          facade: '/app/src/ui/autocompletePage.ts',
          imports: ['assets/parts.js'],
        }),
        chunk('assets/parts.js', {}),
      ),
    );
    expect([...files].sort()).toEqual(['assets/index.js', 'assets/parts.js']);
  });
});

describe('the icons', () => {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="#00796b"/></svg>';

  it.each([192, 512])('are drawn %i pixels square', (size) => {
    const png = renderIcon(svg, size);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });

  it('fills the maskable one to its corners and shrinks the picture into the safe circle', () => {
    const masked = maskableSvg(svg);
    expect(masked).toContain('<rect width="96" height="96" fill="#00796b"/>');
    expect(masked).toContain(
      '<g transform="translate(9.6 9.6) scale(0.8)"><rect width="96" height="96" rx="22"',
    );
    // The corner pixel is the theme colour, where the plain icon's rounded corner is clear.
    const corner = (picture: string) => [...new Resvg(picture).render().pixels.subarray(0, 4)];
    expect(corner(masked)).toEqual([0, 121, 107, 255]);
    expect(corner(svg)[3]).toBe(0);
  });
});
