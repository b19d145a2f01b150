export * from './sources';
export { useServerList } from './useServerList';
