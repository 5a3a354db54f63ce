// What the booking desk is handed: the screen's means, the dialog's element, the ID photos' fetch, the
// Bookings tab's other modes and the account's archive.
import type { Booking } from './doc-rules';
import type { ArchivedMark } from './archive-rules';
import type { OtherModes } from './desk-view';
import type { HotelScreen } from './screen';

export interface DeskHost extends HotelScreen {
  modal(): HTMLElement | null;
  /** The photo's bytes through the sign-in, as a local address; '' when it could not be fetched. */
  fetchDoc(id: string): Promise<string>;
  document: Document;
  /** The Banquet and Website requests modes. */
  modes(): OtherModes;
  /** The Website requests mode was chosen: fetch the list afresh. */
  onRequests(): void;
  /** The website request a new booking came from is now booked. */
  accepted(enqId: string): void;
  /** The account's archive of closed stays; null while the hotel lives on this device only. */
  archive?(): { readonly archived: ArchivedMark; history(from: string, to: string): Promise<Booking[]> } | null;
}
