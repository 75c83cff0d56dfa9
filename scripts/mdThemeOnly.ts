import type { Plugin as CssPlugin, Rule } from 'postcss';

/** A selector that needs the iOS theme: the kit's `.ios` class, never set on this app. */
const IOS_THEME = /\.ios(?![\w-])/;

/**
 * Leaves out of the stylesheets the rules of the kit's iOS theme: the app always runs the
 * Material one (`theme: 'md'`), and the browser would match every one of them, on every
 * change of the page, to no effect.
 */
export function mdThemeOnly(): CssPlugin {
  return {
    postcssPlugin: 'kelvaro-md-theme-only',
    Rule(rule: Rule) {
      if (!IOS_THEME.test(rule.selector)) return;
      const kept = rule.selectors.filter((selector) => !IOS_THEME.test(selector));
      if (kept.length === 0) rule.remove();
      else rule.selectors = kept;
    },
  };
}
