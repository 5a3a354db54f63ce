// One attack of the hotel benchmark, in a process of its own so the reads timed beside it share no event loop
// with it: `about URL` (10 connections reading a page) or `bodies URL TOKEN` (4 senders of 8 MB bodies).
// Prints "started" once it sends, runs until SIGTERM or its time cap, then prints one JSON line of what it
// sent. Loopback only.
import http from 'node:http';
import autocannon from 'autocannon';

const [kind, url, token] = process.argv.slice(2);
const MAX_MS = Number(process.env.ATTACK_MAX_MS || 30_000);
if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(url ?? '')) throw new Error('Attacks go to this machine only: ' + url);

let stop = false;
const started = Date.now();
const done = () => stop || Date.now() - started > MAX_MS;
const stopping = new Promise((resolve) => process.once('SIGTERM', () => resolve((stop = true))));

function sendBody(body) {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': body.length, authorization: 'Bearer ' + token } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
      res.on('error', () => resolve('closed'));
    });
    req.on('error', () => resolve('closed'));
    req.end(body);
  });
}

if (kind === 'about') {
  const inst = autocannon({ url, connections: 10, duration: MAX_MS / 1000, headers: { 'accept-encoding': 'br, gzip, deflate' } });
  stopping.then(() => inst.stop());
  console.log('started');
  const r = await inst;
  console.log(JSON.stringify({ sent: r.requests.total, non2xx: r.non2xx, errors: r.errors }));
} else if (kind === 'bodies') {
  // As the issue saw them: 900,000 made-up rights, about 8 MB.
  const body = Buffer.from(JSON.stringify({ name: 'Ravi', email: 'ravi@bench.test', permissions: Array.from({ length: 900_000 }, (_, i) => 'bad' + (i % 1000)) }));
  const statuses = {};
  const sender = async () => {
    for (let i = 0; i < 2000 && !done(); i++) {
      const s = await sendBody(body);
      statuses[s] = (statuses[s] ?? 0) + 1;
    }
  };
  const senders = [sender(), sender(), sender(), sender()];
  console.log('started');
  await Promise.all(senders);
  console.log(JSON.stringify({ bytes: body.length, statuses }));
} else {
  throw new Error('Unknown attack ' + kind);
}
process.exit(0);
