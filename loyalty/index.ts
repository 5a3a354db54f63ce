// Loyalty: the public surface the dashboard entry imports.
export * from './rules';
export { installLoyalty, LOYALTY_TEXT, type LoyaltyModule } from './loyalty';
