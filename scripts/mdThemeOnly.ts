import type { Plugin as CssPlugin, Rule } from 'postcss';

/** A selector that needs the iOS theme: the kit's `.ios` class, never set on this app. */
const IOS_THEME = /\.ios(?![\w-])/;
/** The kit's `.md` class, which it puts on the root element for the Material theme. */
const MD_THEME = /\.md(?![\w-])/g;

/**
 * Leaves out of the stylesheets the rules of the kit's iOS theme: the app always runs the
 * Material one (`theme: 'md'`), and the browser would match every one of them, on every
 * change of the page, to no effect. The Material rules ask for the root element instead of its
 * `.md` class (the same weight in the cascade): they hold from the first paint, and the kit's
 * setting that class as it starts leaves every style as it is, instead of the browser working
 * out the style of the whole page again on the spot.
 */
export function mdThemeOnly(): CssPlugin {
  return {
    postcssPlugin: 'kelvaro-md-theme-only',
    Rule(rule: Rule) {
      if (IOS_THEME.test(rule.selector)) {
        const kept = rule.selectors.filter((selector) => !IOS_THEME.test(selector));
        if (kept.length === 0) {
          rule.remove();
          return;
        }
        rule.selectors = kept;
      }
      const rooted = rule.selector.replace(MD_THEME, ':root');
      if (rooted !== rule.selector) rule.selector = rooted;
    },
  };
}
