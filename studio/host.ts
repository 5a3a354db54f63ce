// The dashboard's side of the studio's host context: its cafe record, its request client, its toast, its
// access rule, the public site's address and the hotel mode's rooms, handed over once by the page entry.
import { callOp, canDo, type DashboardPage } from '../core/page';
import { getQrBase, orderUrlFor } from '../core/guest-link';
import type { Cafe, StudioHost } from './session';

export function dashboardHost(p: DashboardPage): StudioHost {
  return {
    getCafe: () => (p.cafe as Cafe | null) ?? null,
    setCafe: (c) => {
      p.cafe = c;
      // By name: the inventory wraps the header's repaint.
      callOp(p, 'renderCafeHeader');
    },
    api: (method, path, body, opts) => p.api.apiSend(method, path, body, opts),
    toast: (text) => p.toast(text),
    isOwner: () => canDo(p, 'about_edits'),
    liveUrl: () => {
      const token = p.tables[0]?.qr_token;
      if (!token) return null;
      return orderUrlFor(p, String(token)) + '#about';
    },
    siteBase: () => getQrBase(p),
    hotelInfo: () => p.modules.Hotel?.siteInfo() ?? null,
  };
}
