// npm run push -- "text": sends a notification to every open app through the running server.
import { readServerSettings } from '../server/env.ts';

const message = process.argv.slice(2).join(' ').trim();
if (message === '') {
  console.error('Usage: npm run push -- "message text"');
  process.exit(2);
}

const { pushToken } = readServerSettings();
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
