// The hotel mode's DOM surface, for the dashboard entry.
export { installHotel, type HotelModule } from './hotel';
export { installCafeLink, type CafeLinkModule } from './cafe-link';
