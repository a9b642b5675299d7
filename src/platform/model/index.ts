export * from './json';
export * from './link';
export * from './readError';
export * from './response';
export * from './uri';
