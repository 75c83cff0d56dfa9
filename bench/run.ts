// npm run bench: builds the app, then measures its size, cold start and the services' speed.
// Prints a report; exits non-zero only when a measurement could not be made.
import { launchChromium, CPU_SLOWDOWN } from './browser.ts';
import { coldStarts, median } from './coldstart.ts';
import { LIST_SIZE, productListShows } from './productList.ts';
import { startServices } from './services.ts';
import { assetSizes, buildApp } from './size.ts';
import { methodThroughput, DEFAULT_LOAD } from './throughput.ts';

const COLD_START_RUNS = 7;
const AIM_JS_GZIP = 170_000;
const AIM_COLD_START_MS = 1500;
const AIM_THROUGHPUT_RATIO = 0.3;
const LIST_RUNS = 7;
const AIM_LIST_MS = 100;

interface Row {
  label: string;
  figure: string;
  aim?: string;
  met?: boolean;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')} req/s`;

function printReport(rows: readonly Row[]): void {
  const width = (pick: (row: Row) => string) => Math.max(...rows.map((row) => pick(row).length));
  const labelWidth = width((row) => row.label);
  const figureWidth = width((row) => row.figure);
  const aimWidth = width((row) => row.aim ?? '');
  console.log('\nReport');
  for (const row of rows) {
    const verdict = row.met === undefined ? '' : row.met ? 'pass' : 'MISS';
    const line = [
      row.label.padEnd(labelWidth),
      row.figure.padStart(figureWidth),
      (row.aim ?? '').padEnd(aimWidth),
      verdict,
    ];
    console.log(`  ${line.join('   ')}`.trimEnd());
  }
}

async function main(): Promise<void> {
  const rows: Row[] = [];

  console.log('Building the app (development mode)...');
  await buildApp();
  const sizes = assetSizes();
  console.log(`JavaScript: ${kB(sizes.js.raw)} raw, ${kB(sizes.js.gzip)} gzip`);
  console.log(`CSS:        ${kB(sizes.css.raw)} raw, ${kB(sizes.css.gzip)} gzip`);
  rows.push(
    { label: 'JavaScript raw', figure: kB(sizes.js.raw) },
    {
      label: 'JavaScript gzip',
      figure: kB(sizes.js.gzip),
      aim: `< ${kB(AIM_JS_GZIP)}`,
      met: sizes.js.gzip < AIM_JS_GZIP,
    },
    { label: 'CSS raw', figure: kB(sizes.css.raw) },
    { label: 'CSS gzip', figure: kB(sizes.css.gzip) },
  );

  const services = await startServices();
  try {
    console.log(`\nCold start, CPU slowed ${CPU_SLOWDOWN}x, fresh context each run:`);
    const browser = await launchChromium();
    let times: number[];
    let listTimes: number[];
    try {
      times = await coldStarts(browser, services.url, COLD_START_RUNS, (time, i) =>
        console.log(`  run ${i + 1}: ${ms(time)}`),
      );
      console.log(`  median: ${ms(median(times))}`);
      console.log(`\nA list of ${LIST_SIZE} products from its reply to the screen, CPU slowed:`);
      listTimes = await productListShows(browser, services.url, LIST_RUNS);
      console.log(`  runs: ${listTimes.map(ms).join(', ')}`);
      console.log(`  median: ${ms(median(listTimes))}`);
    } finally {
      await browser.close();
    }
    const coldStart = median(times);
    rows.push({
      label: `Cold start (median of ${times.length})`,
      figure: ms(coldStart),
      aim: `< ${ms(AIM_COLD_START_MS)}`,
      met: coldStart < AIM_COLD_START_MS,
    });
    const listShow = median(listTimes);
    rows.push({
      label: `${LIST_SIZE} products shown (median of ${listTimes.length})`,
      figure: ms(listShow),
      aim: `< ${ms(AIM_LIST_MS)}`,
      met: listShow < AIM_LIST_MS,
    });

    const { connections, processes, warmupMs, durationMs } = DEFAULT_LOAD;
    console.log(
      `\nThroughput: ${connections} keep-alive connections from ${processes} child processes, ` +
        `${warmupMs} ms warm-up, ${durationMs / 1000} s measured`,
    );
    const speed = await methodThroughput(services.url, 'getbannerimgs');
    for (const [name, result] of [
      ['getbannerimgs', speed.service],
      ['bare Node http', speed.bare],
    ] as const) {
      const failed = result.failed ? `, ${result.failed} failed` : '';
      console.log(`  ${name}: ${perSecond(result.perSecond)} (${result.ok} replies${failed})`);
    }
    rows.push(
      { label: 'getbannerimgs', figure: perSecond(speed.service.perSecond) },
      { label: 'bare Node http', figure: perSecond(speed.bare.perSecond) },
      {
        label: 'service / bare',
        figure: speed.ratio.toFixed(2),
        aim: `> ${AIM_THROUGHPUT_RATIO}`,
        met: speed.ratio > AIM_THROUGHPUT_RATIO,
      },
    );
  } finally {
    await services.close();
  }

  printReport(rows);
}

try {
  await main();
} catch (err) {
  console.error(`\nThe bench could not finish: ${err instanceof Error ? err.stack : String(err)}`);
  process.exitCode = 1;
}
