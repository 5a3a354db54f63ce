// What every route file receives from the app: the database, the settings and the host resolver.
import type { DB } from './db';
import type { ResolveHost } from './push-address';
import type { Settings } from './settings';

export interface RouteContext {
  db: DB;
  settings: Settings;
  /** Host name → addresses, for checking where the server would connect (tests stub it). */
  resolveHost: ResolveHost;
}
