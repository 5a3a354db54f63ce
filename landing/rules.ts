// Landing rules with no page behind them (safe for the server and any bundle).
export * from './signin-rules';
export * from './setup-rules';
export * from './landing-rules';
