export * from './calculation-manage';
export * from './item-runs';
export * from './table-field';
