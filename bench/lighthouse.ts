import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { median } from './coldstart.ts';

/** The figures of one Lighthouse run (mobile: simulated slow 4G, CPU slowed 4x). */
export interface PageFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
}

interface DebuggedChromium {
  port: number;
  stop(): Promise<void>;
}

/** Chromium with an empty profile of its own and its debugging port open for Lighthouse. */
async function startChromium(): Promise<DebuggedChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvaro-lighthouse-'));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      // As the test tool does: Chromium refuses its sandbox to root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // A group of its own: the command may be a wrapper script, and Chromium has helpers.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    // Its helper processes may still be writing for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let seen = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
        if (match) resolve(Number(match[1]));
      });
      child.once('exit', (code) => reject(new Error(`Chromium exited with code ${code}`)));
      child.once('error', reject);
    });
    return { port, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** Writes local-store values on the page's origin without loading the page itself. */
async function presetStorage(port: number, url: string, values: Record<string, string>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default context');
    const page = await context.newPage();
    // A missing file: the origin is set up, and none of the app is cached.
    await page.goto(new URL('lighthouse-preset', url).href);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, values);
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * One Lighthouse run of the performance category against `url` in a fresh Chromium.
 * `storage` is written into the local store first (a logged-in member, say).
 */
export async function lighthouseRun(
  url: string,
  storage?: Record<string, string>,
): Promise<PageFigures> {
  const browser = await startChromium();
  try {
    if (storage) await presetStorage(browser.port, url, storage);
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The profile is new: nothing to clear, and clearing would drop the preset local store.
      disableStorageReset: storage !== undefined,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id: string) => {
      const figure = lhr.audits[id]?.numericValue;
      if (figure === undefined) throw new Error(`Lighthouse measured no ${id}`);
      return figure;
    };
    return {
      score: lhr.categories.performance?.score ?? 0,
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbtMs: value('total-blocking-time'),
    };
  } finally {
    await browser.stop();
  }
}

/** Each figure's median over `runs` runs (figure by figure, as Lighthouse's own advice has it). */
export async function lighthouseMedian(
  url: string,
  runs: number,
  storage?: Record<string, string>,
  onRun?: (figures: PageFigures) => void,
): Promise<PageFigures> {
  const all: PageFigures[] = [];
  for (let i = 0; i < runs; i++) {
    const figures = await lighthouseRun(url, storage);
    all.push(figures);
    onRun?.(figures);
  }
  const of = (pick: (f: PageFigures) => number) => median(all.map(pick));
  return {
    score: of((f) => f.score),
    fcpMs: of((f) => f.fcpMs),
    lcpMs: of((f) => f.lcpMs),
    cls: of((f) => f.cls),
    tbtMs: of((f) => f.tbtMs),
  };
}
