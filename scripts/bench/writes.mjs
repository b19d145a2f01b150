// Writers posting group messages as fast as they are answered, and what became of their messages.
// Light enough to run in a worker thread.
import { Buffer } from 'node:buffer';
import { Agent, request } from 'node:http';

/** Milliseconds since the epoch, comparable between threads, unlike performance.now(). */
export const epochNow = () => performance.timeOrigin + performance.now();

/**
 * The API at `origin`, posted to as AcademyServer.post does; each operation's envelope. Over
 * node:http, which takes about half of fetch's time a request: the writers must outpace servers.
 */
export function academyApi(origin) {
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
            answer.on('data', (chunk) => (text += chunk));
            answer.on('end', () => {
              try {
                resolve(JSON.parse(text));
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

/** Adds a text message to a group as a signed-in writer ({ token, userId }); the envelope. */
export function addGroupMessage(api, { token, userId }, groupId, text) {
  return api.post(
    'group',
    { condition: 'add_group_message', group_ID: groupId, user_ID: userId, type: 'text', text },
    token,
  );
}

/**
 * Each writer ({ token, userId, groupId }) adds text messages to its group one after another
 * until `until` (epochNow's clock). Each text starts with `prefix` and names its writer and its
 * place, so that every one can be found once stored.
 */
export async function postUntil(api, writers, until, prefix) {
  const latencies = [];
  const accepted = [];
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
export function tallyWrites(accepted, stored) {
  const times = [...stored.values()];
  return {
    accepted: accepted.length,
    stored: times.reduce((sum, each) => sum + each, 0),
    lost: accepted.filter((text) => !stored.has(text)).length,
    doubled: times.filter((each) => each > 1).length,
  };
}
