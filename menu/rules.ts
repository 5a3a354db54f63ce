// Menu rules with no page behind them (safe for the server and the guest bundle): choice pricing, the cafe record.
export * from './choice-pricing';
export * from './cafe-record';
export * from './board-rules';
export * from './item-body-rules';
export * from './arrange-rules';
export * from './template-catalog';
export * from './bestseller-rules';
