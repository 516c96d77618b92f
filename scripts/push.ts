// Sends a push message through the development server to every connected client
// (or one, with --cid):
//   npm run push -- --title "到货提醒" --text "您关注的商品已到货"
// --server (or LUNVERA_PUSH_SERVER) names the server, default http://localhost:$PORT or 8080;
// LUNVERA_PUSH_TOKEN is sent when set, for a server that is not on this machine.
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    title: { type: 'string' },
    text: { type: 'string' },
    cid: { type: 'string' },
    server: { type: 'string' },
  },
});

if (values.title === undefined || values.text === undefined) {
  console.error('usage: npm run push -- --title <title> --text <text> [--cid <client id>] [--server <address>]');
  process.exit(2);
}

const server = (values.server ?? process.env.LUNVERA_PUSH_SERVER ?? `http://localhost:${process.env.PORT || 8080}`).replace(/\/+$/, '');
const headers: Record<string, string> = { 'content-type': 'application/json' };
if (process.env.LUNVERA_PUSH_TOKEN) headers.authorization = `Bearer ${process.env.LUNVERA_PUSH_TOKEN}`;

try {
  const res = await fetch(`${server}/push/send`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ title: values.title, text: values.text, cid: values.cid }),
  });
  const body = await res.text();
  if (res.status !== 200) {
    console.error(`push refused (${res.status}): ${body}`);
    process.exit(1);
  }
  const { sent } = JSON.parse(body) as { sent: number };
  console.log(`push sent to ${sent} connected client${sent === 1 ? '' : 's'}`);
} catch (err) {
  console.error(`cannot reach ${server}: ${(err as Error).message}`);
  process.exit(1);
}
