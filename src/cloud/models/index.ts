export * from './auth.ts';
export * from './enums.ts';
export * from './profile.ts';
export * from './verification.ts';
