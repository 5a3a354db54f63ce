// Starts the stand-in server: settings → database → demo data on first start → listen.
import { join } from 'node:path';
import { buildApp } from './app';
import { openDb } from './db';
import { isEmpty, resetDemoPassword, seedDemo, startBanner } from './seed/demo';
import { seedDemoHistory } from './seed/demo-history';
import { seedTest } from './seed/test';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDb(join(settings.dataDir, 'dorvi.sqlite'), { freshFolder: settings.freshDataDir });
  let demo: Awaited<ReturnType<typeof seedDemo>> | null = null;
  let reset: string[] = [];
  if (settings.seed === 'demo' && isEmpty(db)) demo = await seedDemo(db, settings.demoEmail, settings.demoPassword);
  else if (settings.seed === 'demo' && settings.demoPassword) reset = await resetDemoPassword(db, settings.demoEmail, settings.demoPassword);
  if (settings.seed === 'test' && isEmpty(db)) await seedTest(db);
  const app = await buildApp(db, settings);
  // The demo's past is played through the app's own routes before anyone can reach it, on an app of its own
  // that logs no requests: a thousand lines of it would bury the start banner.
  if (demo) {
    const player = await buildApp(db, { ...settings, logRequests: false });
    await seedDemoHistory(player, db, { email: demo.email, password: settings.demoPassword ?? demo.generatedPassword ?? '' });
    await player.close();
  }
  const address = await app.listen({ host: settings.host, port: settings.port });
  const url = new URL(address);
  const base = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${url.port}`;
  const token = demo?.tableToken ?? (db.prepare('SELECT qr_token FROM tables ORDER BY id LIMIT 1').get() as { qr_token?: string } | undefined)?.qr_token;
  console.log(startBanner(base, token, demo, reset));
  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error('[server] failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
