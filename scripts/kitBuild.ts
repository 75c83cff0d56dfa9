import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { KIT_COLORS } from '../src/ui/colors.ts';

/** What the app imports to get the colour schemes as a stylesheet. */
export const KIT_COLORS_CSS = 'virtual:kit-colors.css';
const RESOLVED_CSS = `\0${KIT_COLORS_CSS}`;
const LEFT_OUT = '\0kelvaro-left-out:';

/**
 * Parts of the kit the app never runs, each replaced in the bundle by a function that refuses
 * to: importer (in the kit's folder), what it imports, and why it is never needed.
 */
export const LEFT_OUT_PARTS: readonly { importer: string; source: string; why: string }[] = [
  {
    importer: 'shared/utils.js',
    source: './material-colors.js',
    why: 'colour schemes are worked out when the app is built: add the colour to KIT_COLORS',
  },
  {
    importer: 'components/panel/panel-class.js',
    source: './swipe-panel.js',
    why: 'the side panel opens by its button only (panel swipe is off)',
  },
  {
    importer: 'components/panel/panel-class.js',
    source: './resizable-panel.js',
    why: 'no panel is resizable',
  },
  {
    importer: 'components/view/view-class.js',
    source: './resizable-view.js',
    why: 'no view has a resizable master-detail split',
  },
  {
    importer: 'modules/router/router-class.js',
    source: './swipe-back.js',
    why: 'swiping back is off in the Material theme',
  },
];

/** The kit's folder, found the way the app's own imports find it. */
function kitDir(): string {
  return dirname(fileURLToPath(import.meta.resolve('framework7')));
}

/** The stylesheet the kit would write into the page at start for these colours. */
export async function kitColorStyles(colors: Record<string, string> = KIT_COLORS): Promise<string> {
  const utils = (await import(pathToFileURL(join(kitDir(), 'shared', 'utils.js')).href)) as {
    colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string;
  };
  return utils.colorThemeCSSStyles({ ...colors }, 'default');
}

/**
 * The Vite step for the kit: `virtual:kit-colors.css` holds the worked-out colour schemes (the
 * colour math is large and slow on a phone), and the parts above stay out of the bundle.
 */
export function kitBuild(): Plugin {
  return {
    name: 'kelvaro-kit-build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === KIT_COLORS_CSS) return RESOLVED_CSS;
      if (!importer) return undefined;
      const from = importer.replaceAll('\\', '/');
      const index = LEFT_OUT_PARTS.findIndex(
        (part) => part.source === source && from.endsWith(`framework7/${part.importer}`),
      );
      return index === -1 ? undefined : `${LEFT_OUT}${index}`;
    },
    async load(id) {
      if (id === RESOLVED_CSS) return kitColorStyles();
      if (!id.startsWith(LEFT_OUT)) return undefined;
      const part = LEFT_OUT_PARTS[Number(id.slice(LEFT_OUT.length))];
      if (!part) return undefined;
      const message = JSON.stringify(`Left out of the build: ${part.why}`);
      const refuse = `function () { throw new Error(${message}); }`;
      // The kit imports these by default export or by name; both refuse.
      return `const refuse = ${refuse};\nexport default refuse;\nexport { refuse as materialColors };\n`;
    },
  };
}
