// The dashboard's side of the studio's host context: its cafe record, its request client, its toast and
// its access rule, handed over once by the page entry.
import { callOp, canDo, type DashboardPage } from '../core/page';
import { orderUrlFor } from '../core/guest-link';
import type { Cafe, StudioHost } from './session';

export function dashboardHost(p: DashboardPage): StudioHost {
  return {
    getCafe: () => (p.cafe as Cafe | null) ?? null,
    setCafe: (c) => {
      p.cafe = c;
      callOp(p, 'renderCafeHeader');
    },
    api: (method, path, body, opts) => {
      const send = p.ops.apiSend;
      return typeof send === 'function' ? send(method, path, body, opts) : Promise.reject(new Error('The dashboard has no connection to the server yet'));
    },
    toast: (text) => callOp(p, 'showToast', text),
    isOwner: () => canDo(p, 'about_edits'),
    liveUrl: () => {
      const token = p.tables[0]?.qr_token;
      if (!token) return null;
      return orderUrlFor(p, String(token)) + '#about';
    },
  };
}
