// The service table (protocol/services/index.ts) is imported on its own: it carries the schemas.
export * from './envelope';
export * from './records';
export * from './home';
export * from './cartoon';
export * from './comments';
export * from './bonus';
export * from './ads';
export * from './account';
export * from './library';
export * from './catalogue';
export * from './books';
export * from './listening';
export * from './wallet';
export * from './author';
export * from './search';
