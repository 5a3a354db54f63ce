// Hotel rules with no page behind them (safe for the server): the document, stay pricing and availability,
// restaurant orders of a room, the synchronisation rules, and what an upload of the document must keep.
export * from './doc-rules';
export * from './stay-rules';
export * from './order-rules';
export * from './sync-rules';
export * from './room-rules';
export * from './rate-rules';
export * from './booking-rules';
export * from './guest-id-rules';
export * from './public-rules';
export * from './folio-rules';
export * from './report-rules';
export * from './banquet-rules';
export * from './request-rules';
export * from './link-rules';
export * from './doc-shape-rules';
export * from './doc-guard-rules';
export * from './archive-rules';
