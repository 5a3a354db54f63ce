// The hotel mode of the dashboard: wiring into the page scope.
import { wrapOp, type DashboardPage } from '../core/page';
import { store } from '../core/storage';
import { hotelKeys } from './sync-rules';

/** Guests' names, phones and ID numbers must not outlive the sign-in on a shared device. */
function forgetOnLogout(p: DashboardPage): void {
  wrapOp(p, 'logout', (inner) => async () => {
    for (const id of new Set([p.cafe?.id, store.get('cafe_id')])) {
      if (id === undefined || id === null || id === '') continue;
      for (const k of hotelKeys(id)) store.remove(k);
    }
    return inner?.();
  });
}

export function installHotel(p: DashboardPage): void {
  forgetOnLogout(p);
}
