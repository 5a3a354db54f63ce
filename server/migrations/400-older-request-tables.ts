// The older tables of request records are read and written by nothing since the one ledger took over. A
// request that reached one of them after the ledger was made (a server still on the older code) is copied
// in first, so its repeat keeps its answer; one the ledger holds already stays as it is.
import { OLDER_RECORDS } from './201-write-requests';

export const OLDER_REQUEST_TABLES = ['bill_edits', 'order_edits', 'inventory_requests'] as const;

export const sql = `
${OLDER_RECORDS.map((s) => `INSERT OR IGNORE INTO write_requests (cafe_id, kind, request_id, body_hash, answer, created_at)\n  ${s};\n`).join('')}${OLDER_REQUEST_TABLES.map((t) => `DROP TABLE ${t};\n`).join('')}`;
