// npm run bench: builds the app, then measures its size, cold start and the services' speed.
// Prints a report; exits non-zero only when a measurement could not be made.
import { launchChromium, CPU_SLOWDOWN } from './browser.ts';
import { CART_LINES, CART_LOAD, cartAddsPerSecond, cartShows, SHOPPERS } from './cart.ts';
import { coldStarts, median } from './coldstart.ts';
import { commitCost, placementSpeed } from './placement.ts';
import { LIST_SIZE, productListShows } from './productList.ts';
import { railwayRun, type RailwayRun } from './railway.ts';
import { startServices } from './services.ts';
import { assetSizes, buildApp } from './size.ts';
import { methodThroughput, DEFAULT_LOAD } from './throughput.ts';
import { HOSTILE_LOAD, latencyUnderLoad } from './underLoad.ts';

const COLD_START_RUNS = 7;
const AIM_JS_GZIP = 170_000;
const AIM_COLD_START_MS = 1500;
const AIM_THROUGHPUT_RATIO = 0.3;
const LIST_RUNS = 7;
const AIM_LIST_MS = 100;
const RAILWAY_RUNS = 5;
const AIM_STATION_LOOKUP_MS = 2;
const AIM_LOADED_P99_RATIO = 3;
const PLACING_CARTS = 20;
const CART_RUNS = 7;
const AIM_CART_MS = 500;
const AIM_CART_ADDS = 500;

interface Row {
  label: string;
  figure: string;
  aim?: string;
  met?: boolean;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const fineMs = (value: number) => `${value.toFixed(2)} ms`;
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
    { label: 'Railway tables gzip', figure: kB(sizes.railTables.gzip) },
  );
  console.log(
    `Railway tables (on their screen only): ${kB(sizes.railTables.raw)} raw, ${kB(sizes.railTables.gzip)} gzip`,
  );

  // The cart adds all come from one address: the write limit for carts would stop them.
  const unlimited = { count: Number.MAX_SAFE_INTEGER, windowMs: 1000 };
  const services = await startServices({
    limits: { cart: { member: unlimited, address: unlimited } },
  });
  try {
    console.log(`\nCold start, CPU slowed ${CPU_SLOWDOWN}x, fresh context each run:`);
    const browser = await launchChromium();
    let times: number[];
    let listTimes: number[];
    const railway: RailwayRun[] = [];
    let cartTimes: number[];
    try {
      times = await coldStarts(browser, services.url, COLD_START_RUNS, (time, i) =>
        console.log(`  run ${i + 1}: ${ms(time)}`),
      );
      console.log(`\nA list of ${LIST_SIZE} products from its reply to the screen, CPU slowed:`);
      listTimes = await productListShows(browser, services.url, LIST_RUNS);
      console.log(`  runs: ${listTimes.map(ms).join(', ')}`);
      if (sizes.railTables.raw > 0) {
        console.log('\nRailway screen, CPU slowed: table load, then station lookups per key:');
        for (let i = 0; i < RAILWAY_RUNS; i++)
          railway.push(await railwayRun(browser, services.url));
        console.log(`  table loads: ${railway.map((run) => ms(run.tablesLoadMs)).join(', ')}`);
      } else {
        console.log('\nNo railway tables were built: their figures are left out.');
      }
      console.log(`\nA cart of ${CART_LINES} lines from its reply to the screen, CPU slowed:`);
      cartTimes = await cartShows(browser, services.url, CART_RUNS);
      console.log(`  runs: ${cartTimes.map(ms).join(', ')}`);
    } finally {
      await browser.close();
    }
    const coldStart = median(times);
    console.log(`  median: ${ms(coldStart)}`);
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

    if (railway.length > 0) {
      const lookups = railway.flatMap((run) => run.lookupsMs).sort((a, b) => a - b);
      const p95 = lookups[Math.min(lookups.length - 1, Math.floor(lookups.length * 0.95))]!;
      const fine = (value: number) => `${value.toFixed(2)} ms`;
      console.log(
        `  ${lookups.length} lookups: median ${fine(median(lookups))}, 95th percentile ` +
          `${fine(p95)}, slowest ${fine(lookups[lookups.length - 1]!)}`,
      );
      rows.push(
        {
          label: `Railway tables load (median of ${railway.length})`,
          figure: ms(median(railway.map((run) => run.tablesLoadMs))),
        },
        {
          label: `Station lookup per key (95th pct of ${lookups.length})`,
          figure: fine(p95),
          aim: `< ${fine(AIM_STATION_LOOKUP_MS)}`,
          met: p95 < AIM_STATION_LOOKUP_MS,
        },
      );
    }
    const cartShow = median(cartTimes);
    rows.push({
      label: `${CART_LINES} cart lines shown (median of ${cartTimes.length})`,
      figure: ms(cartShow),
      aim: `< ${ms(AIM_CART_MS)}`,
      met: cartShow < AIM_CART_MS,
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

    console.log(
      `\nA reader's latency (gettddetailsview, one connection) beside ` +
        `${HOSTILE_LOAD.connections} connections sending the worst bodies the limits allow:`,
    );
    const latency = await latencyUnderLoad(services.url);
    const line = (label: string, l: { median: number; p99: number; count: number }) =>
      console.log(
        `  ${label}: median ${fineMs(l.median)}, p99 ${fineMs(l.p99)} (${l.count} replies)`,
      );
    line('alone', latency.alone);
    for (const { hostile, latency: l, sent } of latency.loaded) {
      line(`beside ${hostile.label} (${sent} sent)`, l);
    }
    const worst = latency.loaded.reduce((a, b) => (b.latency.p99 > a.latency.p99 ? b : a));
    const ratio = worst.latency.p99 / latency.alone.p99;
    rows.push(
      { label: 'reader alone, p99', figure: fineMs(latency.alone.p99) },
      { label: `reader beside ${worst.hostile.label}, p99`, figure: fineMs(worst.latency.p99) },
      {
        label: 'loaded / alone, p99',
        figure: ratio.toFixed(2),
        aim: `<= ${AIM_LOADED_P99_RATIO}`,
        met: ratio <= AIM_LOADED_P99_RATIO,
      },
    );

    console.log(
      `\nAdds to cart: ${SHOPPERS} shoppers at once, one connection each, from ` +
        `${CART_LOAD.processes} child processes, ${CART_LOAD.durationMs / 1000} s measured`,
    );
    const adds = await cartAddsPerSecond(services.url);
    const addsFailed = adds.failed ? `, ${adds.failed} failed` : '';
    console.log(`  InsertTempCart: ${perSecond(adds.perSecond)} (${adds.ok} adds${addsFailed})`);
    rows.push({
      label: `Adds to cart, ${SHOPPERS} shoppers`,
      figure: perSecond(adds.perSecond),
      aim: `> ${perSecond(AIM_CART_ADDS)}`,
      met: adds.perSecond > AIM_CART_ADDS && adds.failed === 0,
    });
  } finally {
    await services.close();
  }

  console.log(
    `\nOrder placement: ${PLACING_CARTS} carts placed at a time, on disk, synchronous FULL`,
  );
  const placing = await placementSpeed(PLACING_CARTS);
  const failedOrders = placing.failed ? `, ${placing.failed} refused` : '';
  console.log(
    `  ${placing.orders} orders: ${placing.perSecond.toFixed(0)} orders/s, ` +
      `p50 ${placing.p50Ms.toFixed(1)} ms, p99 ${placing.p99Ms.toFixed(1)} ms${failedOrders}`,
  );
  console.log(`  one at a time: p99 ${placing.aloneP99Ms.toFixed(1)} ms`);
  const commit = commitCost();
  console.log(
    `  one small commit: ${commit.fullMs.toFixed(3)} ms with FULL, ${commit.normalMs.toFixed(3)} ms with NORMAL`,
  );
  rows.push(
    {
      label: `Orders placed (${PLACING_CARTS} carts at a time)`,
      figure: `${placing.perSecond.toFixed(0)} orders/s`,
      met: placing.failed === 0 ? undefined : false,
    },
    { label: 'One placement among 20, p99', figure: `${placing.p99Ms.toFixed(1)} ms` },
    { label: 'One placement alone, p99', figure: `${placing.aloneP99Ms.toFixed(1)} ms` },
    { label: 'Commit, synchronous FULL', figure: `${commit.fullMs.toFixed(3)} ms` },
    { label: 'Commit, synchronous NORMAL', figure: `${commit.normalMs.toFixed(3)} ms` },
  );

  printReport(rows);
}

try {
  await main();
} catch (err) {
  console.error(`\nThe bench could not finish: ${err instanceof Error ? err.stack : String(err)}`);
  process.exitCode = 1;
}
