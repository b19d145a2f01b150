import { pathToURI } from '../settings';
import { currentUser } from '../state/user';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [member: string]: JsonValue | undefined };

/** Named values of an operation, in the order they are sent; undefined ones are left out. */
export type RequestOptions = Readonly<Record<string, JsonValue | undefined>>;

const CLIENT_AGENT = 'Tarvend Dazuzid';

/** `condition` first, then the options in the caller's order; JSON drops undefined, keeps null. */
export function buildBody(condition: string, options: RequestOptions = {}): string {
  return JSON.stringify({ condition, ...options });
}

function authorization(): Record<string, string> {
  const { token } = currentUser();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function requestHeaders(agentHeader: 'agent' | 'Agent', json: boolean): Record<string, string> {
  return {
    ...(json ? { 'Content-Type': 'application/json' } : {}),
    [agentHeader]: CLIENT_AGENT,
    ...authorization(),
  };
}

function address(path: string): string {
  const uri = pathToURI(path);
  if (!uri) throw new Error(`No address for ${path}`);
  return uri;
}

export function postJson(
  path: string,
  body: string,
  agentHeader: 'agent' | 'Agent' = 'agent',
): Promise<Response> {
  return fetch(address(path), { method: 'POST', headers: requestHeaders(agentHeader, true), body });
}

// The platform's fetch writes "multipart/form-data" with the boundary of the body itself.
export function postForm(path: string, form: FormData): Promise<Response> {
  return fetch(address(path), {
    method: 'POST',
    headers: requestHeaders('agent', false),
    body: form,
  });
}
