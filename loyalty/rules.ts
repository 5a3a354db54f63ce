// Loyalty: the rules without a DOM, shared by the pages and the server.
export * from './loyalty-rules';
