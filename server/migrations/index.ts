// Every migration in order; add new ones at the end of your number block.
import { sql as m001 } from './001-base';
import { sql as m010 } from './010-staff-alert-repeats';
import { sql as m040 } from './040-guest-orders';
import { sql as m050 } from './050-auth-codes';
import { sql as m060 } from './060-live-orders';
import { sql as m070 } from './070-bills';
import { sql as m150 } from './150-order-clubs';
import { sql as m080 } from './080-inventory';
import { sql as m085 } from './085-recipes';
import { sql as m100 } from './100-push';
import { sql as m110 } from './110-reviews';
import { sql as m115 } from './115-review-seen';
import { sql as m116 } from './116-order-line-changes';
import { sql as m170 } from './170-credit-payments';
import { sql as m180 } from './180-order-edits';
import { sql as m120 } from './120-loyalty';
import { run as m200 } from './200-ids-never-reused';
import { sql as m201 } from './201-write-requests';
import { sql as m250 } from './250-dish-sales';
import { sql as m251 } from './251-read-indexes';
import { sql as m252 } from './252-answer-versions';
import { sql as m253 } from './253-analytics-days';
import { sql as m300 } from './300-hotel-enquiries';
import { sql as m320 } from './320-hotel-data';
import { sql as m340 } from './340-cafe-links';
import { sql as m360 } from './360-room-orders';
import { sql as m370 } from './370-public-answer-versions';
import { sql as m400 } from './400-older-request-tables';
import { sql as m410 } from './410-hotel-archive';
import type Database from 'better-sqlite3';

type DB = Database.Database;

/**
 * A migration is SQL, or a step run on the database (`run`) for changes SQL alone cannot make. One with
 * `foreignKeysOff` runs with foreign key enforcement off (a table rebuild would otherwise cascade deletes
 * into its children) and is checked for broken references before it commits.
 */
export interface Migration {
  id: string;
  sql: string;
  run?: (db: DB) => void;
  foreignKeysOff?: boolean;
}

export const MIGRATIONS: Migration[] = [
  { id: '001-base', sql: m001 },
  { id: '010-staff-alert-repeats', sql: m010 },
  { id: '040-guest-orders', sql: m040 },
  { id: '050-auth-codes', sql: m050 },
  { id: '060-live-orders', sql: m060 },
  { id: '070-bills', sql: m070 },
  { id: '150-order-clubs', sql: m150 },
  { id: '080-inventory', sql: m080 },
  { id: '085-recipes', sql: m085 },
  { id: '100-push', sql: m100 },
  { id: '110-reviews', sql: m110 },
  { id: '115-review-seen', sql: m115 },
  { id: '116-order-line-changes', sql: m116 },
  { id: '170-credit-payments', sql: m170 },
  { id: '180-order-edits', sql: m180 },
  { id: '120-loyalty', sql: m120 },
  { id: '200-ids-never-reused', sql: '', run: m200, foreignKeysOff: true },
  { id: '201-write-requests', sql: m201 },
  { id: '250-dish-sales', sql: m250 },
  { id: '251-read-indexes', sql: m251 },
  { id: '252-answer-versions', sql: m252 },
  { id: '253-analytics-days', sql: m253 },
  { id: '320-hotel-data', sql: m320 },
  { id: '340-cafe-links', sql: m340 },
  { id: '300-hotel-enquiries', sql: m300 },
  { id: '360-room-orders', sql: m360 },
  { id: '370-public-answer-versions', sql: m370 },
  { id: '400-older-request-tables', sql: m400 },
  { id: '410-hotel-archive', sql: m410 },
];
