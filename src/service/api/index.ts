export * from './account';
export * from './conversations';
export * from './messages';
export * from './social';
export * from './wallet';
