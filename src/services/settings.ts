import Constants from 'expo-constants';

import type { Settings } from '../../app.config';

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;

function setting(name: keyof Settings): string {
  const value = extra[name];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`The build has no setting ${name}`);
  }
  return value;
}

export const baseUrl = setting('baseUrl');
export const SOCKET_SERVER_URL = setting('SOCKET_SERVER_URL');
export const SOCKET_TOKEN = setting('SOCKET_TOKEN');
export const ABOUT_PAGE_URL = setting('ABOUT_PAGE_URL');

/** The full address of a server path such as "api/user"; none for an empty path. */
export function pathToURI(path?: string): string | undefined {
  return path ? baseUrl + path : undefined;
}
