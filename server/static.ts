import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { MiddlewareHandler } from 'hono';
import { chooseEncoding, encode, type Encoding } from './compression.ts';
import type { Data } from './db/data.ts';
import { pictureUrl } from './methods/picture.ts';
import { appPagePolicy } from './securityHeaders.ts';

/** Hashed asset names change with their content: a year, never asked again. */
export const ASSET_CACHE = 'public, max-age=31536000, immutable';
/** Everything else keeps its name across builds: asked again each time, answered from cache. */
export const REVALIDATE = 'no-cache';

const ENCODED_SUFFIX = /\.(br|gz|zst)$/;
/** What the build leaves compressed copies of. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

/**
 * The built app from `distDir`: the brotli or gzip copy made at build time when the browser
 * takes it, `Vary: Accept-Encoding` on everything that has such copies, and a cache policy by
 * kind (hashed files under `assets/` for a year, the rest revalidated).
 */
export function serveBuiltApp(distDir: string): MiddlewareHandler {
  const assetsDir = join(distDir, 'assets') + sep;
  return serveStatic({
    root: distDir,
    precompressed: true,
    onFound: (path, c) => {
      // Whichever copy went out: a cache must not hand the brotli one to a plain client.
      if (COMPRESSIBLE.test(c.res.headers.get('Content-Type') ?? '')) {
        c.header('Vary', 'Accept-Encoding');
      }
      const original = path.replace(ENCODED_SUFFIX, '');
      c.header('Cache-Control', original.startsWith(assetsDir) ? ASSET_CACHE : REVALIDATE);
    },
  });
}

/** The SHA-256 (base64) of each inline style element of `html`, for the page's policy. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((match) =>
    createHash('sha256').update(match[1]!, 'utf8').digest('base64'),
  );
}

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

/** Where the page's first screen keeps the first banner's room. */
const BANNER_ROOM = '<div class="fs-banner" data-first-banner>';

/**
 * `html` with a high-priority preload of `picture` in its head, so that the browser fetches the
 * first banner with the page, not after the script and the banner reply; and with the picture
 * itself in the first screen's banner room, so that it is on screen before the script runs
 * (the home screen takes that very element over). Only a web address or a path from the root
 * is named; anything else leaves the page as it is.
 */
export function withPicturePreload(html: string, picture: string | undefined): string {
  if (!picture || !/^(https?:\/\/|\/)\S*$/i.test(picture)) return html;
  const href = picture.replace(/[&"'<>]/g, (ch) => ATTRIBUTE_ESCAPES[ch]!);
  const link = `<link rel="preload" as="image" href="${href}" fetchpriority="high">`;
  const title = html.indexOf('</title>');
  const at = title >= 0 ? title + '</title>'.length : html.indexOf('</head>');
  if (at < 0) return html;
  const preloaded = `${html.slice(0, at)}\n    ${link}${html.slice(at)}`;
  const room = preloaded.indexOf(BANNER_ROOM);
  if (room < 0) return preloaded;
  const inRoom = room + BANNER_ROOM.length;
  const img = `<img src="${href}" alt="" fetchpriority="high" data-carry="first-banner">`;
  return `${preloaded.slice(0, inRoom)}${img}${preloaded.slice(inRoom)}`;
}

interface BuiltPage {
  stamp: string;
  html: string;
  policy: string;
}

interface SentPage {
  key: string;
  tag: string;
  policy: string;
  bodies: Map<Encoding, Uint8Array>;
}

/**
 * The app's page, `index.html`, as the services send it: with the first home banner's picture
 * to preload, and a policy that names its inline style by hash. The page is read again when
 * the build changes it and the banner looked up again when the banners change; the page as
 * sent, compressed, is kept until either does. Without a built page the request goes on.
 */
export function serveAppPage(
  distDir: string,
  data: Data,
  pictureOrigin: string,
): MiddlewareHandler {
  const file = join(distDir, 'index.html');
  let built: BuiltPage | undefined;
  let banner: { version: number; picture: string | undefined } | undefined;
  let sent: SentPage | undefined;

  const readBuilt = (): BuiltPage | undefined => {
    let stamp: string;
    try {
      const stat = statSync(file);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      return undefined;
    }
    if (built?.stamp !== stamp) {
      const html = readFileSync(file, 'utf8');
      built = { stamp, html, policy: appPagePolicy(inlineStyleHashes(html)) };
    }
    return built;
  };
  const firstBanner = async (): Promise<string | undefined> => {
    const version = await data.versionOf(['banners']);
    if (banner?.version !== version) {
      const image = (await data.catalogue.banners('top'))[0]?.image;
      banner = {
        version,
        picture: image === undefined ? undefined : pictureUrl(pictureOrigin, image),
      };
    }
    return banner.picture;
  };

  return async (c, next) => {
    const page = readBuilt();
    if (!page) return next();
    const picture = await firstBanner();
    const key = `${page.stamp}\n${picture ?? ''}`;
    if (sent?.key !== key) {
      const html = Buffer.from(withPicturePreload(page.html, picture));
      const tag = `W/"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`;
      sent = { key, tag, policy: page.policy, bodies: new Map([['identity', html]]) };
    }
    const headers: Record<string, string> = {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': REVALIDATE,
      Vary: 'Accept-Encoding',
      ETag: sent.tag,
      'Content-Security-Policy': sent.policy,
    };
    if (
      c.req
        .header('if-none-match')
        ?.split(/\s*,\s*/)
        .includes(sent.tag)
    ) {
      return c.body(null, 304, headers);
    }
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    let body = sent.bodies.get(encoding);
    if (!body) {
      body = encode(sent.bodies.get('identity')!, encoding, 'best');
      sent.bodies.set(encoding, body);
    }
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    return c.body(body as Uint8Array<ArrayBuffer>, 200, headers);
  };
}
