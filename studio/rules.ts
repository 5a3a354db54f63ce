// The studio's pure barrel: save and booking rules, the preview frame's arithmetic. No page, no Node.
export * from './save-rules';
export * from './preview-rules';
export * from './field-rules';
export * from './input-rules';
export * from './panel-rules';
export * from './tables/index';
export * from './rich-rules';
