import type { Plugin } from 'vite';

/**
 * The home screen's carousels need the carousel code at every start, but only once the home
 * replies arrive: it is a chunk of its own, and the page fetches it at low priority beside the
 * start, so it is there when the replies are, without holding up the start chunk.
 */
export function preloadCarousel(): Plugin {
  return {
    name: 'kelvaro-preload-carousel',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (item) =>
            item.type === 'chunk' &&
            !item.isEntry &&
            item.moduleIds.some((id) => id.replaceAll('\\', '/').includes('/node_modules/swiper/')),
        );
        if (!chunk || chunk.type !== 'chunk') return [];
        const css = [...(chunk.viteMetadata?.importedCss ?? [])];
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              href: `./${chunk.fileName}`,
              fetchpriority: 'low',
              crossorigin: '',
            },
            injectTo: 'head',
          },
          ...css.map((file) => ({
            tag: 'link',
            // The same request as the loader's own, so the copy fetched early is the one used.
            attrs: {
              rel: 'preload',
              as: 'style',
              href: `./${file}`,
              fetchpriority: 'low',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
