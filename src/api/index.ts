export * from './endpoints';
export * from './origin';
export * from './httpClient';
export * from './Request';
export * from './envelope';
export * from './CallResult';
export * from './refusalReasons';
export * from './requestId';
