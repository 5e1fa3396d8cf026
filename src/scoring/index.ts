export * from './algorithm-form';
export * from './fraction';
export * from './json';
