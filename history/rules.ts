// Order history: the rules with no DOM (filters, one row per bill, money of a row, day groups, the download).
export * from './history-rules';
export * from './history-csv';
