export * from './calculation-manage';
export * from './item-runs';
export { sameElements } from './live-calculation';
export * from './table-field';
