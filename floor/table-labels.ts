// The tables' naming rule lives in core, where the dashboard's poll and the server read it too.
export * from '../core/table-rules';
