// What every route file receives from the app: the database and the settings.
import type { DB } from './db';
import type { Settings } from './settings';

export interface RouteContext {
  db: DB;
  settings: Settings;
}
