// Back office on the dashboard: the Inventory and Analytics views and the guest reviews page.
export { installInventory } from './inventory';
export { installAnalytics } from './analytics';
export { installReviews } from './reviews';
export { openExportLink } from './export-link';
