// The add-tables dialog's rules: which numbers a zone has taken, the limit, the words of the dialog and its result.
import { MAX_TABLES_TOTAL, ZONE_CHOICES, tableLabelOf, zoneKey, type Table, type ZoneKey } from './table-rules';

export const NUMBERS_PER_ZONE = 50;
export const LIMIT_TOAST = 'A café can have up to 50 tables in total';
export const PICK_FIRST = 'Pick at least one table number first.';
const ADD_FAILED = 'Could not add — check your connection';

/** The numbers 1–50 already standing in the zone, compared as text: a table numbered "05" does not take 5. */
export function takenNumbers(tables: readonly Table[], zone: ZoneKey): Set<number> {
  const out = new Set<number>();
  for (const t of tables) {
    if (zoneKey(t) !== zone) continue;
    const n = String(t.table_number ?? '');
    for (let i = 1; i <= NUMBERS_PER_ZONE; i++) if (n === String(i)) out.add(i);
  }
  return out;
}

export function zoneCounts(tables: readonly Table[]): Record<ZoneKey, number> {
  const out: Record<ZoneKey, number> = { '': 0, outdoor: 0, rooftop: 0 };
  for (const t of tables) out[zoneKey(t)]++;
  return out;
}

export function usedLine(used: number): string {
  const left = MAX_TABLES_TOTAL - used;
  return left > 0 ? `${used} of 50 tables used — ${left} left. Each area is numbered 1–50.` : 'You have all 50 tables in use. Remove one to add another.';
}

function zoneDialogName(zone: ZoneKey): string {
  return ZONE_CHOICES.find((z) => z.zone === zone)?.name ?? 'Indoor';
}

export function generateText(count: number, zone: ZoneKey): string {
  return count > 1 ? `Generate ${count} ${zoneDialogName(zone).toLowerCase()} tables` : 'Generate';
}

/** A number may join the selection only while the tables and the numbers already chosen stay under 50. */
export function mayChoose(tablesInList: number, chosen: number): boolean {
  return tablesInList + chosen < MAX_TABLES_TOTAL;
}

export function placeholderId(zone: ZoneKey, n: number): string {
  return 'tmp-' + (zone || 'in') + '-' + n;
}

export interface AddOutcome {
  number: number;
  table?: Table;
  message?: string;
}

/** The toast after a run: the one label, the count, the counts with the failed numbers, or the first failure's words. */
export function addResultToast(outcomes: readonly AddOutcome[], tables: readonly Table[]): string {
  const made = outcomes.filter((o) => o.table);
  const failed = outcomes.filter((o) => !o.table).sort((a, b) => a.number - b.number);
  if (!failed.length) return made.length === 1 ? tableLabelOf(made[0].table, tables) + ' added' : `${made.length} tables added`;
  if (made.length) return `${made.length} added, ${failed.length} failed (${failed.map((f) => f.number).join(', ')})`;
  return failed[0].message && failed[0].message.trim() ? failed[0].message : ADD_FAILED;
}
