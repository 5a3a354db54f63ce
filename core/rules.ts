// Core rules with no page behind them (safe for the server and any bundle): markup escaping, the request
// error and its message rule, money, ids, India time, CSV, zones and phone numbers.
export * from './html';
export * from './request-error';
export * from './limits';
export * from './text-rules';
export * from './csv-rules';
export * from './money-rules';
export * from './id-rules';
export * from './india-time-rules';
export * from './zone-rules';
export * from './phone-rules';
export * from './font-rules';
