// Back office rules without a page: safe for the server and every bundle.
export * from './inventory-rules';
export * from './analytics-rules';
export * from './reviews-rules';
