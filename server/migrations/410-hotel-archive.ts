// A hotel's closed stays, once far enough behind, leave the document that every save uploads whole and live
// here one row each (banquet functions whose day is as far behind too), so the document stays the size of what the desk works with while the years pile up.
// `closed_day` is the stay's check-out day (range reads for reports and exports); `invoice_no` keeps issued
// numbers findable so none is issued twice; the ID photos an archived stay points at are kept, found by id.
export const sql = `
CREATE TABLE hotel_archive (
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  booking_id TEXT NOT NULL,
  closed_day TEXT NOT NULL,
  invoice_no TEXT,
  doc TEXT NOT NULL,
  archived_at TEXT NOT NULL,
  PRIMARY KEY (cafe_id, booking_id)
);
CREATE INDEX hotel_archive_day ON hotel_archive (cafe_id, closed_day, booking_id);
CREATE INDEX hotel_archive_invoice ON hotel_archive (cafe_id, invoice_no) WHERE invoice_no IS NOT NULL;
CREATE TABLE hotel_archive_functions (
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  function_id TEXT NOT NULL,
  day TEXT NOT NULL,
  doc TEXT NOT NULL,
  archived_at TEXT NOT NULL,
  PRIMARY KEY (cafe_id, function_id)
);
CREATE INDEX hotel_archive_functions_day ON hotel_archive_functions (cafe_id, day, function_id);
CREATE TABLE hotel_archive_photos (
  cafe_id INTEGER NOT NULL,
  photo_id TEXT NOT NULL,
  booking_id TEXT NOT NULL,
  PRIMARY KEY (cafe_id, photo_id, booking_id),
  FOREIGN KEY (cafe_id, booking_id) REFERENCES hotel_archive(cafe_id, booking_id) ON DELETE CASCADE
);
`;
