// The Analytics figures, counted on the server over India Standard Time days (00:00–24:00 in India as instant
// ranges, whatever zone this server runs in).
//
//   A sale is a stored bill's total on the India day it was saved (a deleted bill is gone from the table, so
//   it never counts). An order is an order placed in the range that was not cancelled.
//
//   The shared readers are in analytics-read.ts, the kept days in analytics-days.ts, the range views in
//   analytics-range.ts and the month and year views in analytics-period.ts.
export { rangeReport, stripDays } from './analytics-range';
export { periodReport, periodReportFromBills } from './analytics-period';
