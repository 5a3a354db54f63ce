import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, type Migration } from './index';

// Listed before lower ids when they were written; every database already ran them in this order, so they stay.
// 300-hotel-enquiries comes from a number block handed out before 320 was taken.
const OUT_OF_ORDER = new Set(['150-order-clubs', '120-loyalty', '300-hotel-enquiries']);

/** What is wrong with a migration list: a repeated id, a file not listed, an id not above every earlier one. */
export function migrationFaults(list: readonly Pick<Migration, 'id'>[], files: readonly string[]): string[] {
  const out: string[] = [];
  const ids = list.map((m) => m.id);
  for (const id of new Set(ids.filter((id, i) => ids.indexOf(id) !== i))) out.push('repeated id ' + id);
  for (const f of files) if (!ids.includes(f)) out.push('not listed ' + f);
  let highest = '';
  for (const id of ids) {
    if (OUT_OF_ORDER.has(id)) continue;
    if (id <= highest) out.push(id + ' is not above ' + highest);
    else highest = id;
  }
  return out;
}

const migrationFiles = () =>
  readdirSync(__dirname)
    .filter((f) => /^\d{3}-.*\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .map((f) => f.replace(/\.ts$/, ''));

describe('migrations', () => {
  it('have unique ids, list every file, and add each new id above the highest', () => {
    expect(migrationFaults(MIGRATIONS, migrationFiles())).toEqual([]);
  });

  const base = [{ id: '001-base' }, { id: '150-order-clubs' }, { id: '080-inventory' }, { id: '200-ids' }];
  it.each([
    ['a repeated id', [...base, { id: '200-ids' }], ['001-base'], ['repeated id 200-ids', '200-ids is not above 200-ids']],
    ['a file left out of the list', base, ['001-base', '390-new'], ['not listed 390-new']],
    ['a new id below the highest', [...base, { id: '199-late' }], [], ['199-late is not above 200-ids']],
  ])('refuse %s', (_n, list, files, faults) => expect(migrationFaults(list, files)).toEqual(faults));

  it('allow the next helper’s block after another’s', () => {
    expect(migrationFaults([...base, { id: '250-a' }, { id: '320-b' }, { id: '390-c' }], [])).toEqual([]);
  });
});
