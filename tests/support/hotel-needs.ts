// The hotel mode's neighbours for a DOM test: each does nothing unless the test hands its own.
import type { HotelNeeds } from '../../hotel/hotel';

export function fakeHotelNeeds(over: Partial<HotelNeeds> = {}): HotelNeeds {
  const none = () => {};
  return {
    showView: none,
    moveNavCursorTo: none,
    closeProfileMenu: none,
    refillTableSelect: none,
    drawTableCards: none,
    openTableCard: none,
    openStudio: none,
    openLink: none,
    ...over,
  };
}
