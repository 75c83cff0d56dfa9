import type { Plugin } from 'vite';

/** The attribute that marks the stylesheets the start applies itself. */
export const START_STYLES_ATTRIBUTE = 'data-start-styles';

const STYLESHEET_LINK = /<link rel="stylesheet"([^>]*?)>/g;

/**
 * `html` with each stylesheet link fetched at once but applied to no medium: it no longer
 * holds the first paint, which the page's own first screen makes. The start applies it
 * (`applyStartStyles`) when the home screen takes that screen's place.
 */
export function deferStylesheets(html: string): string {
  return html.replace(
    STYLESHEET_LINK,
    (_link, attributes: string) =>
      `<link rel="stylesheet"${attributes} media="print" ${START_STYLES_ATTRIBUTE}>`,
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
