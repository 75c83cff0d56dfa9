import type { Plugin } from 'vite';

/** The attribute that marks the stylesheets the start applies itself. */
export const START_STYLES_ATTRIBUTE = 'data-start-styles';

const STYLESHEET_LINK = /<link rel="stylesheet"([^>]*?)>/g;
const MODULE_SCRIPT = /<script type="module"([^>]*?)><\/script>/g;

/**
 * `html` with each stylesheet link fetched at once but applied to no medium: it no longer
 * holds the first paint, which the page's own first screen makes. The start applies it
 * (`applyStartStyles`) when the home screen takes that screen's place. The start chunk is
 * fetched at once too, below the first banner's picture: that paint does not need it either.
 */
export function deferStylesheets(html: string): string {
  return html
    .replace(
      STYLESHEET_LINK,
      (_link, attributes: string) =>
        `<link rel="stylesheet"${attributes} media="print" ${START_STYLES_ATTRIBUTE}>`,
    )
    .replace(
      MODULE_SCRIPT,
      (_script, attributes: string) =>
        `<script type="module"${attributes} fetchpriority="low"></script>`,
    );
}

/** The page's stylesheets stop holding its first paint (see {@link deferStylesheets}). */
export function firstScreen(): Plugin {
  return {
    name: 'kelvaro-first-screen',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => deferStylesheets(html) },
  };
}
