// Dashboard rules with no page behind them (safe for the server and any bundle): access keys and
// designations, staff, profile and push rules.
export * from './access-rules';
export * from './staff-rules';
export * from './profile-rules';
export * from './push-rules';
