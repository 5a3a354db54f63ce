// Guest page rules with no page behind them (safe for the server and any bundle).
export * from './cart-rules';
export * from './call-rules';
export * from './filters-rules';
export * from './list-rules';
export * from './ordering-rules';
export * from './panels-rules';
export * from './startup-rules';
export * from './mask-name';
export * from './motion-rules';
export * from './effects-rules';
export * from './weather-rules';
export * from './feedback-rules';
export * from './photos-rules';
export * from './jump-rules';
export * from './secret-rules';
