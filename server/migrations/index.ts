// Every migration in order; add new ones at the end of your number block.
import { sql as m001 } from './001-base';

export const MIGRATIONS: { id: string; sql: string }[] = [
  { id: '001-base', sql: m001 },
];
