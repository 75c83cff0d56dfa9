// npm run bench: builds the app, then measures its size, its start, the home screen in
// Lighthouse, a long product list and the services, each figure beside a baseline measured in
// the same run. Prints a report; exits non-zero only when a measurement could not be made.
import { startBarePage } from './bare.ts';
import { launchChromium, CPU_SLOWDOWN } from './browser.ts';
import { CART_LINES, CART_LOAD, cartAddsPerSecond, cartShows, SHOPPERS } from './cart.ts';
import { coldStarts, median } from './coldstart.ts';
import { dependencySizes, type InstallSize } from './installed.ts';
import { CATALOGUE_SIZES, measureGrowth } from './growth.ts';
import { lighthouseMedian, type PageFigures } from './lighthouse.ts';
import {
  benchDatabaseUrl,
  PLACING_LOADS,
  postgresFigures,
  POSTGRES_INSTANCES,
  sqliteList,
  sqlitePlacing,
  type EngineRun,
  type Placing,
} from './engines.ts';
import { commitCost, placementSpeed, type PlacementResult } from './placement.ts';
import { orderNoteTimes } from './orderNotes.ts';
import { LIST_SIZE, productListShows } from './productList.ts';
import { HOME_FILLED, PAGE_LOADED, startTasks, type StartTasks } from './startTasks.ts';
import { railwayRun, type RailwayRun } from './railway.ts';
import { PROJECT_ROOT, shownDatabaseUrl } from '../server/env.ts';
import { NOTE_POLL_MS } from '../server/push/memberFeed.ts';
import { startServices } from './services.ts';
import { assetSizes, buildApp, type Size } from './size.ts';
import { SEARCH_QUERY } from './synthetic.ts';
import {
  callThroughput,
  DEFAULT_LOAD,
  methodCall,
  searchCall,
  type MethodThroughput,
} from './throughput.ts';
import { HOSTILE_LOAD, latencyUnderLoad } from './underLoad.ts';
import { ADDS_PER_SECOND, readsBesideCartAdds } from './underWrites.ts';
import { loginsUnderPasswordChanges } from './hashing.ts';
import { FLOOD_ADDRESSES, limiterFlood } from './limiter.ts';

const COLD_START_RUNS = 7;
const LIGHTHOUSE_RUNS = 3;
const LIST_RUNS = 7;
const START_TASK_RUNS = 5;
const SHORT_LIST = 20;
const RAILWAY_RUNS = 5;
const CART_RUNS = 7;
const PLACING_CARTS = 20;
const NOTE_RUNS = 20;

const AIM_START_CHUNK_GZIP = 90_000;
const AIM_COLD_START_MS = 1500;
const AIM_LIST_MS = 50;
const AIM_SHORT_LIST_MS = 20;
const AIM_START_TASK_MS = 50;
const AIM_LIST_PER_SECOND = 2000;
const AIM_THROUGHPUT_RATIO = 0.3;
// The first screen is in the page itself: its paint needs the page alone.
const AIM_PAGE = { fcpMs: 800, lcpMs: 1500, cls: 0.01, tbtMs: 50 };
const AIM_SCORE = { 'logged out': 1, 'logged in': 0.99 } as const;
const AIM_STATION_LOOKUP_MS = 2;
const AIM_CART_MS = 500;
const AIM_CART_ADDS = 500;
const AIM_LOADED_P99_RATIO = 3;
const AIM_BESIDE_WRITES_RATIO = 0.8;
/** The dependencies may grow by this share over the commit before, and no more. */
const AIM_DEPENDENCY_GROWTH = 0.05;
// The services look for new notes this often: a note should not wait for a second round.
const AIM_NOTE_MS = NOTE_POLL_MS;

interface Row {
  label: string;
  figure: string;
  baseline?: string;
  aim?: string;
  met?: boolean;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const fineMs = (value: number) => `${value.toFixed(2)} ms`;
const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')} req/s`;
const sizes = (size: Size) => `${kB(size.raw)} raw, ${kB(size.gzip)} gzip, ${kB(size.brotli)} br`;

function printReport(rows: readonly Row[]): void {
  const width = (pick: (row: Row) => string) => Math.max(...rows.map((row) => pick(row).length));
  const labelWidth = width((row) => row.label);
  const figureWidth = width((row) => row.figure);
  const baselineWidth = width((row) => row.baseline ?? '');
  const aimWidth = width((row) => row.aim ?? '');
  console.log('\nReport (figure, baseline of the same run, aim)');
  for (const row of rows) {
    const verdict = row.met === undefined ? '' : row.met ? 'pass' : 'MISS';
    const line = [
      row.label.padEnd(labelWidth),
      row.figure.padStart(figureWidth),
      (row.baseline ?? '').padStart(baselineWidth),
      (row.aim ?? '').padEnd(aimWidth),
      verdict,
    ];
    console.log(`  ${line.join('   ')}`.trimEnd());
  }
}

const pageLine = (f: PageFigures) =>
  `score ${f.score.toFixed(2)}, FCP ${ms(f.fcpMs)}, LCP ${ms(f.lcpMs)}, ` +
  `CLS ${f.cls.toFixed(3)}, TBT ${ms(f.tbtMs)}`;

function pageRows(who: keyof typeof AIM_SCORE, app: PageFigures, bare: PageFigures): Row[] {
  return [
    {
      label: `${who}: performance score`,
      figure: app.score.toFixed(2),
      baseline: bare.score.toFixed(2),
      aim: `>= ${AIM_SCORE[who]}`,
      met: app.score >= AIM_SCORE[who],
    },
    {
      label: `${who}: first contentful paint`,
      figure: ms(app.fcpMs),
      baseline: ms(bare.fcpMs),
      aim: `< ${ms(AIM_PAGE.fcpMs)}`,
      met: app.fcpMs < AIM_PAGE.fcpMs,
    },
    {
      label: `${who}: largest contentful paint`,
      figure: ms(app.lcpMs),
      baseline: ms(bare.lcpMs),
      aim: `< ${ms(AIM_PAGE.lcpMs)}`,
      met: app.lcpMs < AIM_PAGE.lcpMs,
    },
    {
      label: `${who}: cumulative layout shift`,
      figure: app.cls.toFixed(3),
      baseline: bare.cls.toFixed(3),
      aim: `< ${AIM_PAGE.cls}`,
      met: app.cls < AIM_PAGE.cls,
    },
    {
      label: `${who}: total blocking time`,
      figure: ms(app.tbtMs),
      baseline: ms(bare.tbtMs),
      aim: `< ${ms(AIM_PAGE.tbtMs)}`,
      met: app.tbtMs < AIM_PAGE.tbtMs,
    },
  ];
}

/** The installed dependencies beside the commit before, both measured on this install. */
function dependencyRows(): Row[] {
  const sizes = dependencySizes(PROJECT_ROOT);
  const { now, base } = sizes;
  console.log('Installed dependencies (file bytes, from the lockfile, measured in node_modules):');
  console.log(`  production: ${MB(now.production)}; with dev: ${MB(now.all)}`);
  console.log(`  node_modules on disk, caches included: ${MB(sizes.nodeModulesOnDisk)}`);
  if (!base) {
    console.log('  no commit before to compare with (no git history here)');
  } else {
    const { revision, size } = base;
    console.log(
      `  ${revision} (measured from this install): production ${MB(size.production)}; ` +
        `with dev ${MB(size.all)}`,
    );
    if (size.unmeasured.length > 0) {
      console.log(
        `  ${size.unmeasured.length} of its packages are not installed here and count 0: ` +
          size.unmeasured.slice(0, 10).join(', '),
      );
    }
  }
  const row = (label: string, pick: (size: InstallSize) => number): Row => {
    const figure = pick(now);
    if (!base) return { label, figure: MB(figure) };
    const before = pick(base.size);
    const exact = base.size.unmeasured.length === 0;
    return {
      label,
      figure: MB(figure),
      baseline: `${base.revision}: ${exact ? '' : '>= '}${MB(before)}`,
      aim: `<= +${AIM_DEPENDENCY_GROWTH * 100}%`,
      met: exact ? figure <= before * (1 + AIM_DEPENDENCY_GROWTH) : undefined,
    };
  };
  return [
    row('Production dependencies installed', (size) => size.production),
    row('node_modules installed (npm ci)', (size) => size.all),
  ];
}

/** Every count the run left wrong, under its figures. */
function printProblems(placing: Placing): void {
  for (const problem of placing.problems) console.log(`    WRONG: ${problem}`);
}

const placingLine = (p: Placing) =>
  `${p.perSecond.toFixed(0)} orders/s, p99 ${p.p99Ms.toFixed(1)} ms` +
  (p.failed ? `, ${p.failed} failed` : '');

/**
 * The engines side by side: SQLite's one instance and PostgreSQL's 1, 2 and 4 placing carts,
 * and getproduts on each. `sqliteBefore` is the placement measured just before, reused for its
 * number of carts.
 */
async function engineRows(sqliteBefore: PlacementResult): Promise<Row[]> {
  const rows: Row[] = [];
  const url = benchDatabaseUrl();
  console.log(
    '\nThe engines side by side: carts placing at once through HTTP (durable commits), ' +
      `orders a second and the p99 of one placement; getproduts (${LIST_SIZE} products)`,
  );
  const placingRow = (engine: string, run: EngineRun): Row => {
    const label = `${engine}, ${run.instances} instance${run.instances > 1 ? 's' : ''}, ${run.carts} carts`;
    console.log(`  ${label}: ${run.placing.orders} orders, ${placingLine(run.placing)}`);
    printProblems(run.placing);
    return {
      label: `Placing: ${label}`,
      figure: placingLine(run.placing),
      met: run.placing.failed === 0 && run.placing.problems.length === 0 ? undefined : false,
    };
  };
  for (const { carts, perCart } of PLACING_LOADS) {
    const placing = carts === PLACING_CARTS ? sqliteBefore : await sqlitePlacing(carts, perCart);
    rows.push(placingRow('SQLite', { carts, instances: 1, placing }));
  }
  const listRow = (engine: string, speed: MethodThroughput): Row => {
    const failed = speed.service.failed ? `, ${speed.service.failed} failed` : '';
    console.log(
      `  getproduts, ${engine}, 1 instance: ${perSecond(speed.service.perSecond)} ` +
        `(${speed.service.ok} replies${failed}); bare Node ${perSecond(speed.bare.perSecond)}`,
    );
    return {
      label: `getproduts (${LIST_SIZE} products), ${engine}`,
      figure: perSecond(speed.service.perSecond),
      baseline: `bare ${perSecond(speed.bare.perSecond)}`,
      met: speed.service.failed === 0 ? undefined : false,
    };
  };
  rows.push(listRow('SQLite', await sqliteList()));
  if (url === undefined) {
    console.log(
      "  PostgreSQL's figures are left out: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to " +
        'a PostgreSQL database to measure them (the bench works in a schema of its own there)',
    );
    return rows;
  }
  console.log(`  PostgreSQL ${shownDatabaseUrl(url)}, ${POSTGRES_INSTANCES.join(', ')} instances:`);
  try {
    const pg = await postgresFigures(url, (run) => rows.push(placingRow('PostgreSQL', run)));
    rows.push(listRow('PostgreSQL', pg.list));
  } catch (err) {
    console.log(
      `  PostgreSQL could not be measured: ${err instanceof Error ? err.message : String(err)}`,
    );
    rows.push({ label: 'PostgreSQL figures', figure: 'not measured', met: false });
    process.exitCode = 1;
  }
  return rows;
}

async function main(): Promise<void> {
  const rows: Row[] = [];

  rows.push(...dependencyRows());

  console.log('Building the app (development mode)...');
  await buildApp();
  const built = assetSizes();
  console.log(`Start chunk: ${sizes(built.startChunk)}`);
  console.log(`Start CSS:   ${sizes(built.startCss)}`);
  console.log(`All JS:      ${sizes(built.js)}`);
  console.log(`All CSS:     ${sizes(built.css)}`);
  rows.push(
    {
      label: 'Start chunk gzip',
      figure: kB(built.startChunk.gzip),
      aim: `<= ${kB(AIM_START_CHUNK_GZIP)}`,
      met: built.startChunk.gzip <= AIM_START_CHUNK_GZIP,
    },
    { label: 'Start chunk brotli', figure: kB(built.startChunk.brotli) },
    {
      label: 'Start CSS gzip / brotli',
      figure: `${kB(built.startCss.gzip)} / ${kB(built.startCss.brotli)}`,
    },
    { label: 'All JS gzip / brotli', figure: `${kB(built.js.gzip)} / ${kB(built.js.brotli)}` },
    { label: 'All CSS gzip / brotli', figure: `${kB(built.css.gzip)} / ${kB(built.css.brotli)}` },
    { label: 'Railway tables gzip (their screen only)', figure: kB(built.railTables.gzip) },
  );
  console.log(`Railway tables (on their screen only): ${sizes(built.railTables)}`);

  // The cart adds all come from one address: the write limit for carts would stop them.
  const unlimited = { count: Number.MAX_SAFE_INTEGER, windowMs: 1000 };
  const services = await startServices({
    bigCategory: LIST_SIZE,
    limits: { cart: { member: unlimited, address: unlimited } },
  });
  const bare = await startBarePage();
  try {
    console.log(
      `\nLighthouse on the home screen (mobile: slow 4G, CPU ${CPU_SLOWDOWN}x), ` +
        `median of ${LIGHTHOUSE_RUNS}, beside the bare kit page:`,
    );
    const bareFigures = await lighthouseMedian(bare.url, LIGHTHOUSE_RUNS);
    console.log(`  bare kit page: ${pageLine(bareFigures)}`);
    for (const [who, storage] of [
      ['logged out', undefined],
      ['logged in', { memId: '1' }],
    ] as const) {
      const figures = await lighthouseMedian(services.url, LIGHTHOUSE_RUNS, storage, (f) =>
        console.log(`  ${who}, one run: ${pageLine(f)}`),
      );
      console.log(`  ${who}, median: ${pageLine(figures)}`);
      rows.push(...pageRows(who, figures, bareFigures));
    }

    console.log(`\nCold start, CPU slowed ${CPU_SLOWDOWN}x, fresh context each run:`);
    const browser = await launchChromium();
    let times: number[];
    let listTimes: number[];
    let shortTimes: number[];
    const railway: RailwayRun[] = [];
    let cartTimes: number[];
    const startLongest: Record<string, number> = {};
    try {
      times = await coldStarts(browser, services.url, COLD_START_RUNS, (time, i) =>
        console.log(`  run ${i + 1}: ${ms(time)}`),
      );
      console.log(`  median: ${ms(median(times))}`);
      console.log(
        `\nThe long tasks (50 ms or more) of a start, CPU slowed ${CPU_SLOWDOWN}x, ` +
          `${START_TASK_RUNS} fresh starts each, beside the bare kit page:`,
      );
      const taskLine = (run: StartTasks) =>
        run.long.length === 0
          ? 'none'
          : run.long.map((t) => `${ms(t.duration)} at ${ms(t.start)}`).join(', ');
      for (const [who, url, ready, storage] of [
        ['bare kit page', bare.url, PAGE_LOADED, {}],
        ['logged out', services.url, HOME_FILLED, {}],
        ['logged in', services.url, HOME_FILLED, { memId: '1' }],
      ] as const) {
        const runs: StartTasks[] = [];
        for (let i = 0; i < START_TASK_RUNS; i++) {
          runs.push(await startTasks(browser, url, ready, storage));
          console.log(`  ${who}, run ${i + 1}: ${taskLine(runs[i]!)}`);
        }
        startLongest[who] = median(runs.map((run) => run.longestMs));
      }
      console.log(`\nA list of ${LIST_SIZE} products from its reply to the screen, CPU slowed:`);
      listTimes = await productListShows(browser, services.url, LIST_RUNS);
      console.log(`  runs: ${listTimes.map(ms).join(', ')}`);
      console.log(`  median: ${ms(median(listTimes))}`);
      console.log(`\nThe same with ${SHORT_LIST} products:`);
      shortTimes = await productListShows(browser, services.url, LIST_RUNS, SHORT_LIST);
      console.log(`  runs: ${shortTimes.map(ms).join(', ')}`);
      console.log(`  median: ${ms(median(shortTimes))}`);
      if (built.railTables.raw > 0) {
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
    rows.push({
      label: `Cold start (median of ${times.length})`,
      figure: ms(coldStart),
      aim: `< ${ms(AIM_COLD_START_MS)}`,
      met: coldStart < AIM_COLD_START_MS,
    });
    for (const who of ['logged out', 'logged in']) {
      const longest = startLongest[who] ?? 0;
      rows.push({
        label: `Longest start task, ${who} (median of ${START_TASK_RUNS})`,
        figure: ms(longest),
        baseline: `bare ${ms(startLongest['bare kit page'] ?? 0)}`,
        aim: `< ${ms(AIM_START_TASK_MS)}`,
        met: longest < AIM_START_TASK_MS,
      });
    }
    const listShow = median(listTimes);
    const shortShow = median(shortTimes);
    rows.push(
      {
        label: `${LIST_SIZE} products shown (median of ${listTimes.length})`,
        figure: ms(listShow),
        aim: `< ${ms(AIM_LIST_MS)}`,
        met: listShow < AIM_LIST_MS,
      },
      {
        label: `${SHORT_LIST} products shown (median of ${shortTimes.length})`,
        figure: ms(shortShow),
        aim: `< ${ms(AIM_SHORT_LIST_MS)}`,
        met: shortShow < AIM_SHORT_LIST_MS,
      },
    );
    if (railway.length > 0) {
      const lookups = railway.flatMap((run) => run.lookupsMs).sort((a, b) => a - b);
      const p95 = lookups[Math.min(lookups.length - 1, Math.floor(lookups.length * 0.95))]!;
      console.log(
        `  ${lookups.length} lookups: median ${fineMs(median(lookups))}, 95th percentile ` +
          `${fineMs(p95)}, slowest ${fineMs(lookups[lookups.length - 1]!)}`,
      );
      rows.push(
        {
          label: `Railway tables load (median of ${railway.length})`,
          figure: ms(median(railway.map((run) => run.tablesLoadMs))),
        },
        {
          label: `Station lookup per key (95th pct of ${lookups.length})`,
          figure: fineMs(p95),
          aim: `< ${fineMs(AIM_STATION_LOOKUP_MS)}`,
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
        `${warmupMs} ms warm-up, ${durationMs / 1000} s measured, asking for compression as a ` +
        'browser does, beside bare Node answering the same bytes:',
    );
    const calls = [
      ['getbannerimgs', methodCall('getbannerimgs'), undefined],
      [
        `getproduts (${LIST_SIZE} products)`,
        methodCall('getproduts', { brandid: '0', catid: String(services.bigCategoryId) }),
        AIM_LIST_PER_SECOND,
      ],
      [`search "${SEARCH_QUERY}"`, searchCall(SEARCH_QUERY), undefined],
    ] as const;
    for (const [label, call, aim] of calls) {
      const speed = await callThroughput(services.url, call);
      const failed = speed.service.failed ? `, ${speed.service.failed} failed` : '';
      console.log(
        `  ${label}: ${perSecond(speed.service.perSecond)} (${speed.service.ok} replies` +
          `${failed}, ${kB(speed.bytes)} ${speed.encoding}); ` +
          `bare Node ${perSecond(speed.bare.perSecond)}`,
      );
      rows.push({
        label,
        figure: perSecond(speed.service.perSecond),
        baseline: `bare ${perSecond(speed.bare.perSecond)}`,
        aim: aim === undefined ? `> ${AIM_THROUGHPUT_RATIO} of bare` : `>= ${perSecond(aim)}`,
        met:
          aim === undefined ? speed.ratio > AIM_THROUGHPUT_RATIO : speed.service.perSecond >= aim,
      });
    }

    console.log(
      `\ngetproduts (${LIST_SIZE} products) at ${connections} connections beside ` +
        `${ADDS_PER_SECOND} adds to cart a second, and alone:`,
    );
    const listCall = methodCall('getproduts', {
      brandid: '0',
      catid: String(services.bigCategoryId),
    });
    const writes = await readsBesideCartAdds(services.url, listCall);
    const readLine = (f: { perSecond: number; p99Ms: number }) =>
      `${perSecond(f.perSecond)}, p99 ${fineMs(f.p99Ms)}`;
    console.log(`  alone: ${readLine(writes.alone)}`);
    console.log(
      `  beside the adds: ${readLine(writes.beside)} ` +
        `(${Math.round(writes.addsPerSecond)} adds a second answered)`,
    );
    const besideRatio = writes.alone.perSecond
      ? writes.beside.perSecond / writes.alone.perSecond
      : 0;
    rows.push({
      label: `getproduts beside ${ADDS_PER_SECOND} cart adds/s`,
      figure: readLine(writes.beside),
      baseline: `no writes ${readLine(writes.alone)}`,
      aim: `>= ${AIM_BESIDE_WRITES_RATIO} of no writes`,
      met: besideRatio >= AIM_BESIDE_WRITES_RATIO && writes.beside.failed === 0,
    });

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
    await bare.close();
    await services.close();
  }

  console.log('\nGrowth with the catalogue (synthetic products, median of 15 calls each):');
  for (const size of CATALOGUE_SIZES) {
    const g = await measureGrowth(size);
    const products = `${size.toLocaleString('en')} products`;
    console.log(
      `  ${products}: getproduts all ${ms(g.listMs)} (${kB(g.listBytes)}), ` +
        `getsort search ${g.sortSearchMs.toFixed(1)} ms, GetEpvAlltest ${g.suggestMs.toFixed(1)} ms`,
    );
    rows.push(
      { label: `getproduts all, ${products}`, figure: `${ms(g.listMs)}, ${kB(g.listBytes)}` },
      { label: `getsort search, ${products}`, figure: `${g.sortSearchMs.toFixed(1)} ms` },
      { label: `GetEpvAlltest, ${products}`, figure: `${g.suggestMs.toFixed(1)} ms` },
    );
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
  printProblems(placing);
  console.log(`  one at a time: p99 ${placing.aloneP99Ms.toFixed(1)} ms`);
  const commit = commitCost();
  console.log(
    `  one small commit: ${commit.fullMs.toFixed(3)} ms with FULL, ${commit.normalMs.toFixed(3)} ms with NORMAL`,
  );
  rows.push(
    {
      label: `Orders placed (${PLACING_CARTS} carts at a time)`,
      figure: `${placing.perSecond.toFixed(0)} orders/s`,
      met: placing.failed === 0 && placing.problems.length === 0 ? undefined : false,
    },
    { label: 'One placement among 20, p99', figure: `${placing.p99Ms.toFixed(1)} ms` },
    { label: 'One placement alone, p99', figure: `${placing.aloneP99Ms.toFixed(1)} ms` },
    { label: 'Commit, synchronous FULL', figure: `${commit.fullMs.toFixed(3)} ms` },
    { label: 'Commit, synchronous NORMAL', figure: `${commit.normalMs.toFixed(3)} ms` },
  );

  rows.push(...(await engineRows(placing)));

  console.log(
    `\nAn order's move, committed on a connection of its own (as the order command's), to the ` +
      `note on the member's open push stream, ${NOTE_RUNS} moves; beside a broadcast's send to ` +
      'its arrival:',
  );
  const notes = await orderNoteTimes(NOTE_RUNS);
  console.log(`  moves: ${notes.noteMs.map(ms).join(', ')}`);
  console.log(`  broadcasts: ${notes.broadcastMs.map(fineMs).join(', ')}`);
  console.log(`  to the alert on his open app: ${notes.alertMs.map(ms).join(', ')}`);
  const noteMedian = median(notes.noteMs);
  const alertMedian = median(notes.alertMs);
  rows.push({
    label: `Order move to the member's stream (median of ${notes.noteMs.length})`,
    figure: ms(noteMedian),
    baseline: `broadcast ${fineMs(median(notes.broadcastMs))}`,
    aim: `< ${ms(AIM_NOTE_MS)}`,
    met: noteMedian < AIM_NOTE_MS,
  });
  rows.push({
    label: `Order move to the member's alert (median of ${notes.alertMs.length})`,
    figure: ms(alertMedian),
    baseline: `to the stream ${ms(noteMedian)}`,
    aim: `< ${ms(AIM_NOTE_MS)}`,
    met: alertMedian < AIM_NOTE_MS,
  });

  const us = (value: number) => `${value.toFixed(2)} µs`;
  const flood = FLOOD_ADDRESSES.toLocaleString('en');
  console.log(`\nThe write limiter: one login try from each of ${flood} addresses`);
  const limiter = await limiterFlood();
  console.log(
    `  per try: median ${us(limiter.floodMedianUs)}, p99 ${us(limiter.floodP99Us)}, ` +
      `${perSecond(limiter.perSecond)}; with ten addresses known: median ${us(limiter.quietMedianUs)}`,
  );
  console.log(
    `  afterwards, a new address: median ${us(limiter.afterUs)}; ` +
      `${(limiter.kept ?? 0).toLocaleString('en')} addresses kept, ${limiter.heapMb.toFixed(1)} MB`,
  );
  rows.push(
    {
      label: `Limiter, ${flood} addresses: one try, median`,
      figure: us(limiter.floodMedianUs),
      baseline: us(limiter.quietMedianUs),
    },
    { label: `Limiter, ${flood} addresses: one try, p99`, figure: us(limiter.floodP99Us) },
    { label: 'Limiter after the flood: a new address', figure: us(limiter.afterUs) },
    { label: 'Limiter memory after the flood', figure: `${limiter.heapMb.toFixed(1)} MB` },
  );

  console.log('\nLogins of other members while one member sends password changes at full speed:');
  const hashing = await loginsUnderPasswordChanges();
  console.log(
    `  alone: median ${ms(hashing.aloneMedianMs)}, p90 ${ms(hashing.aloneP90Ms)}; ` +
      `under the changes: median ${ms(hashing.loadedMedianMs)}, p90 ${ms(hashing.loadedP90Ms)}`,
  );
  console.log(
    `  changes answered ${hashing.changesPerSecond.toFixed(0)}/s, ` +
      `of which hashed ${hashing.changesHashedPerSecond.toFixed(1)}/s`,
  );
  const lifted = await loginsUnderPasswordChanges(true);
  console.log(
    `  with the change limits lifted (bounded hashing alone): median ` +
      `${ms(lifted.loadedMedianMs)}, p90 ${ms(lifted.loadedP90Ms)}, beside ` +
      `${ms(lifted.aloneMedianMs)} alone; ${lifted.changesPerSecond.toFixed(0)} changes/s`,
  );
  rows.push(
    {
      label: 'A login beside password changes, median',
      figure: ms(hashing.loadedMedianMs),
      baseline: ms(hashing.aloneMedianMs),
    },
    {
      label: 'The same, change limits lifted, median',
      figure: ms(lifted.loadedMedianMs),
      baseline: ms(lifted.aloneMedianMs),
    },
  );

  printReport(rows);
}

try {
  await main();
} catch (err) {
  console.error(`\nThe bench could not finish: ${err instanceof Error ? err.stack : String(err)}`);
  process.exitCode = 1;
}
