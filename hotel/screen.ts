// What every screen of the hotel view is handed by the view: the document and its save, the redraw, the one
// dialog, the toast and the server.
import type { SafeHtml } from '../core/html';
import type { HotelDataDocument } from './doc-rules';

/** What every screen of the view is given: the document, its save, the redraw, the dialog and the toast. */
export interface HotelScreen {
  doc(): HotelDataDocument;
  save(): void;
  render(): void;
  openModal(markup: SafeHtml): void;
  closeModal(): void;
  err(message: string): void;
  val(id: string): string;
  toast(text: string): void;
  apiSend<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
}
