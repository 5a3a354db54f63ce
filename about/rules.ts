// The About engine's pure barrel: the document format, the normaliser, the sanitiser, value helpers and style
// maths. No page, no Node: safe for the server and every bundle.
export * from './format-rules';
export * from './style-rules';
export * from './value-rules';
export * from './sanitize-rules';
export * from './source-rules';
export * from './normalize-rules';
export * from './shop-rules';
export * from './render-parts';
export * from './blocks-rules';
export * from './render-rules';
export * from './icons';
export * from './book-rules';
export * from './hotel-rules';
