// npm run certify -- <base address> [--write --mobile <test member's mobile>]
//   [--methods <AppUrlLink>] [--shipping <PhpUrlLink>]
// Checks that a deployment's remote method service and shipping service speak the protocol the
// app reads. With --write the test member's password comes from CERTIFY_PASSWORD, or is asked
// for, so it stays out of the shell's history and the process list.
import { createInterface } from 'node:readline/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { formatTable, runContract, type Fetch } from '../server/contract/run.ts';

const USAGE = `Usage: npm run certify -- <base address> [--write --mobile <mobile>]
       [--methods <remote method address>] [--shipping <shipping address>]
With --write, the test member's password is read from CERTIFY_PASSWORD or asked for.`;

export interface CertifyIo {
  fetch: Fetch;
  out: (line: string) => void;
  env: Record<string, string | undefined>;
  askPassword: () => Promise<string>;
}

function isAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Runs the command with `args` (what follows `--`); the exit code: 0 all passed, 1 not, 2 usage. */
export async function certify(args: string[], io: CertifyIo): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        write: { type: 'boolean', default: false },
        mobile: { type: 'string' },
        methods: { type: 'string' },
        shipping: { type: 'string' },
      },
    });
  } catch (err) {
    io.out(`${err instanceof Error ? err.message : String(err)}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const [base, ...extra] = positionals;
  const addresses = [base, values.methods, values.shipping].filter((a) => a !== undefined);
  if (base === undefined || extra.length > 0 || !addresses.every(isAddress)) {
    io.out(USAGE);
    return 2;
  }
  if (values.write !== (values.mobile !== undefined)) {
    io.out(`--write and --mobile go together.\n${USAGE}`);
    return 2;
  }
  const member = values.write
    ? { mobile: values.mobile!, password: io.env.CERTIFY_PASSWORD ?? (await io.askPassword()) }
    : undefined;
  const rows = await runContract({
    base,
    methodUrl: values.methods,
    shippingUrl: values.shipping,
    fetch: io.fetch,
    member,
  });
  io.out(formatTable(rows));
  const failed = rows.filter((r) => r.verdict === 'fail').length;
  const passed = rows.filter((r) => r.verdict === 'pass').length;
  const skipped = rows.length - failed - passed;
  io.out(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
  return failed > 0 ? 1 : 0;
}

async function askPassword(): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: false });
  try {
    return await rl.question("Test member's password: ");
  } finally {
    rl.close();
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await certify(process.argv.slice(2), {
    fetch: (url, init) => fetch(url, init),
    out: (line) => console.log(line),
    env: process.env,
    askPassword,
  });
}
