// The tools' shared parts, in one import.
export * from './address';
export * from './command';
export * from './fetch';
export * from './text';
