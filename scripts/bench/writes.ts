// Writers posting group messages as fast as they are answered, and what became of their messages.
// Light enough to run in a worker thread.
import { Buffer } from 'node:buffer';
import { Agent, request } from 'node:http';

import type { Envelope } from '../../e2e/harness';

/** Milliseconds since the epoch, comparable between threads, unlike performance.now(). */
export const epochNow = (): number => performance.timeOrigin + performance.now();

/** Whatever posts an operation to the API as a signed-in user: AcademyServer or academyApi. */
export interface Api {
  post(resource: string, body: Record<string, unknown>, token: string): Promise<Envelope>;
}

/** A signed-in user, as the fixtures make them. */
export interface Session {
  userId: number;
  token: string;
}

/** A signed-in user and the group it writes into. */
export interface Writer extends Session {
  groupId: number;
}

/** What the writers' posts came to. */
export interface Posted {
  latencies: number[];
  /** The texts of the posts the server accepted. */
  accepted: string[];
  refused: number;
  failed: number;
}

/** What became of the accepted texts once stored. */
export interface WritesTally {
  accepted: number;
  stored: number;
  lost: number;
  doubled: number;
}

/**
 * The API at `origin`, posted to as AcademyServer.post does; each operation's envelope. Over
 * node:http, which takes about half of fetch's time a request: the writers must outpace servers.
 */
export function academyApi(origin: string): Api {
  const agent = new Agent({ keepAlive: true });
  return {
    post(resource, body, token) {
      const payload = JSON.stringify(body);
      const headers = {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(payload),
        Authorization: `Bearer ${token}`,
      };
      return new Promise((resolve, reject) => {
        const sent = request(
          `${origin}/api/${resource}`,
          { method: 'POST', agent, headers },
          (answer) => {
            let text = '';
            answer.setEncoding('utf8');
            answer.on('data', (chunk: string) => (text += chunk));
            answer.on('end', () => {
              try {
                resolve(JSON.parse(text) as Envelope);
              } catch (error) {
                reject(error);
              }
            });
            answer.on('error', reject);
          },
        );
        sent.on('error', reject);
        sent.end(payload);
      });
    },
  };
}

/** Adds a text message to a group as a signed-in writer; the envelope. */
export function addGroupMessage(
  api: Api,
  { token, userId }: Session,
  groupId: number,
  text: string,
): Promise<Envelope> {
  return api.post(
    'group',
    { condition: 'add_group_message', group_ID: groupId, user_ID: userId, type: 'text', text },
    token,
  );
}

/**
 * Each writer adds text messages to its group one after another until `until` (epochNow's
 * clock). Each text starts with `prefix` and names its writer and its place, so that every one
 * can be found once stored.
 */
export async function postUntil(
  api: Api,
  writers: readonly Writer[],
  until: number,
  prefix: string,
): Promise<Posted> {
  const latencies: number[] = [];
  const accepted: string[] = [];
  let refused = 0;
  let failed = 0;
  await Promise.all(
    writers.map(async (writer) => {
      for (let sequence = 0; epochNow() < until; sequence += 1) {
        const text = `${prefix} ${writer.userId}-${sequence}`;
        const start = performance.now();
        try {
          const answer = await addGroupMessage(api, writer, writer.groupId, text);
          latencies.push(performance.now() - start);
          if (answer.status === 200) accepted.push(text);
          else refused += 1;
        } catch {
          failed += 1;
        }
      }
    }),
  );
  return { latencies, accepted, refused, failed };
}

/**
 * What became of the accepted texts, given how many times each text of the writers' prefix was
 * stored: none may be missing, none stored twice.
 */
export function tallyWrites(
  accepted: readonly string[],
  stored: ReadonlyMap<string, number>,
): WritesTally {
  const times = [...stored.values()];
  return {
    accepted: accepted.length,
    stored: times.reduce((sum, each) => sum + each, 0),
    lost: accepted.filter((text) => !stored.has(text)).length,
    doubled: times.filter((each) => each > 1).length,
  };
}
