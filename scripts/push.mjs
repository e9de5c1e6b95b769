// Sends a push message through the server's push stand-in:
//   NOVERRA_ADMIN_TOKEN=... npm run push -- --title info --message "Hello" [--to <registration id>] [--server <address>]
// The token is read from the environment only, so it never shows in the process list.
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    title: { type: 'string' },
    message: { type: 'string' },
    to: { type: 'string' },
    server: { type: 'string' },
  },
});

const token = process.env.NOVERRA_ADMIN_TOKEN;
if (token === undefined || token === '') {
  console.error('Set NOVERRA_ADMIN_TOKEN to the token the server was started with.');
  process.exit(2);
}
if (values.message === undefined) {
  console.error('Give the message text with --message "...".');
  process.exit(2);
}

const server = values.server ?? `http://localhost:${process.env.PORT ?? '8080'}/`;
const body = { message: values.message };
if (values.title !== undefined) body.title = values.title;
if (values.to !== undefined) body.to = values.to;

try {
  const response = await fetch(new URL('push/send', server), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) {
    console.error(`The server refused the message (${response.status}): ${text}`);
    process.exit(1);
  }
  const { delivered } = JSON.parse(text);
  console.log(`Delivered to ${delivered} registration${delivered === 1 ? '' : 's'}.`);
} catch (error) {
  console.error(`Could not reach ${server}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
