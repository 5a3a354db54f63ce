// Back office on the dashboard: the Inventory and Analytics views and the guest reviews page.
export { createInventory, installInventory, markHotelAccount, type InventoryModule } from './inventory';
export { WHATSAPP_CHAT } from './inventory-suppliers';
export { createAnalytics, installAnalytics, type AnalyticsModule } from './analytics';
export { createReviews, installReviews, type ReviewsModule } from './reviews';
export { openExportLink } from './export-link';
