export * from './calculation-manage';
export * from './table-field';
