// Loyalty: the public surface the dashboard entry imports.
export * from './rules';
export { installLoyalty } from './loyalty';
