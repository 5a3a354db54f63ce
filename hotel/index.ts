// The hotel mode's DOM surface, for the dashboard entry.
export { installHotel } from './hotel';
export { createHotelSync, type HotelSync, type SyncDeps } from './sync';
