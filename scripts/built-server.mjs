// Starts the built server (`dist/server.js`) on a free loopback port for the scripts that measure or picture it.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Resolves with its address and a stop once it prints its "listening" line; rejects if it exits first. */
export function startBuiltServer(dataDir, env = {}) {
  const proc = spawn(process.execPath, ['dist/server.js'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, SEED: 'none', LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    proc.stdout.on('data', (b) => {
      out += b.toString();
      const m = /listening (http:\/\/\S+)/.exec(out);
      // `output` reads everything printed so far (the start-up lines after "listening" included).
      if (m) resolve({ url: m[1], output: () => out, stop: () => proc.kill('SIGTERM') });
    });
    proc.stderr.on('data', (b) => (out += b.toString()));
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

/** Debian's chromium from CHROME_PATH or PATH. */
export function chromePath() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not this one */
    }
  }
  throw new Error('No Chromium found: install Debian\'s `chromium` or set CHROME_PATH');
}
