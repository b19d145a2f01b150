export * from './sources';
export { useServerList } from './useServerList';
export type { PagedSource, WholeListSource } from './source';
