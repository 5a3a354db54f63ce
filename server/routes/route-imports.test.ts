// A route file mounts routes; domain code lives in server/ beside it, so no route file imports another.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

it('no route file imports another route file (the list of areas aside)', () => {
  const dir = join(__dirname);
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts');
  const found = files.flatMap((f) =>
    [...readFileSync(join(dir, f), 'utf8').matchAll(/^\s*(?:import|export)\b[^;]*?from\s+'(\.\/[^']+)'/gms)].map((m) => `${f} → ${m[1]}`),
  );
  expect(found).toEqual([]);
});
