// npm run push -- "text": sends a notification to every open app. On PostgreSQL (DATABASE_URL)
// it is written to the database, which every instance listens to; else it goes through the
// running server on this machine.
import { openPostgres } from '../server/db/postgres/data.ts';
import { sendBroadcast } from '../server/db/postgres/broadcasts.ts';
import { readServerSettings, shownDatabaseUrl } from '../server/env.ts';

const message = process.argv.slice(2).join(' ').trim();
if (message === '') {
  console.error('Usage: npm run push -- "message text"');
  process.exit(2);
}

let settings: ReturnType<typeof readServerSettings>;
try {
  settings = readServerSettings();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
const { pushToken, databaseUrl } = settings;

if (databaseUrl !== undefined) {
  const shown = shownDatabaseUrl(databaseUrl);
  try {
    const pg = await openPostgres(databaseUrl);
    try {
      await sendBroadcast(pg.sql, message);
    } finally {
      await pg.close();
    }
    console.log(`Sent to the open apps of every instance on ${shown}.`);
  } catch (err) {
    console.error(
      `Could not send through ${shown}: ${err instanceof Error ? err.message : String(err)}`,
    );
    process.exit(1);
  }
} else {
  const port = process.env.PORT || '8080';
  if (!pushToken) {
    console.error('PUSH_TOKEN is not set.');
    process.exit(1);
  }
  try {
    const response = await fetch(`http://127.0.0.1:${port}/push/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${pushToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message }),
    });
    const reply = (await response.json().catch(() => ({}))) as { sent?: number; error?: string };
    if (!response.ok) {
      console.error(
        `The server refused it (${response.status}): ${reply.error ?? 'no reason given'}`,
      );
      process.exit(1);
    }
    const sent = reply.sent ?? 0;
    console.log(`Sent to ${sent} subscriber${sent === 1 ? '' : 's'}.`);
  } catch {
    console.error(`Could not reach http://127.0.0.1:${port}/: is the server running?`);
    process.exit(1);
  }
}
