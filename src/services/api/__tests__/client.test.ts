/**
 * @jest-environment ./src/testing/nodeHttpEnvironment.js
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { Platform } from 'react-native';

import { changeUser, setUser } from '../../state/user';
import { checkForUpdate } from '../appInfo';
import { requestChannels, requestCourses, requestGroups, requestUsers } from '../resources';
import { logFailure, nothing, resultOf, type Failure, type Result } from '../result';
import { uploadFile } from '../upload';

const mockServer = { origin: '' };

jest.mock('../../settings', () => ({
  get baseUrl() {
    return `${mockServer.origin}/`;
  },
  pathToURI: (path?: string) => (path ? `${mockServer.origin}/${path}` : undefined),
}));

jest.mock('../../../platform/formFile', () => ({
  formFilePart: async (uri: string, fileName: string, type: string) => ({
    value: new Blob([jest.requireActual('node:fs').readFileSync(uri)], { type }),
    fileName,
  }),
}));

interface Seen {
  method?: string;
  url?: string;
  rawHeaders: string[];
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let seen: Seen[] = [];
let reply: { code: number; type: string; body: string } = {
  code: 200,
  type: 'application/json',
  body: '{"status":200}',
};
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method,
        url: req.url,
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.writeHead(reply.code, { 'Content-Type': reply.type });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockServer.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

declare const nodeFetch: typeof fetch;

beforeEach(() => {
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
  seen = [];
  reply = { code: 200, type: 'application/json', body: '{"status":200}' };
  setUser({});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const lastBody = () => seen[seen.length - 1].body.toString('utf8');

describe('JSON requests', () => {
  it.each([
    [
      'get_courses alone',
      () => requestCourses('get_courses'),
      'api/course',
      '{"condition":"get_courses"}',
    ],
    [
      'generate_code with phonenumber',
      () => requestUsers('generate_code', { phonenumber: '09120000002' }),
      'api/user',
      '{"condition":"generate_code","phonenumber":"09120000002"}',
    ],
    [
      'create_channel without a picture',
      () => requestChannels('create_channel', { name: 'اخبار', image: undefined }),
      'api/channel',
      '{"condition":"create_channel","name":"اخبار"}',
    ],
    [
      'create_group with a null picture',
      () => requestGroups('create_group', { name: 'گروه', uri: null }),
      'api/group',
      '{"condition":"create_group","name":"گروه","uri":null}',
    ],
    [
      'options in the caller order',
      () =>
        requestGroups('add_group_message', { group_ID: 2, user_ID: 5, type: 'text', text: 'سلام' }),
      'api/group',
      '{"condition":"add_group_message","group_ID":2,"user_ID":5,"type":"text","text":"سلام"}',
    ],
  ])('send %s', async (_, send, path, body) => {
    await send();
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe(`/${path}`);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].rawHeaders).toContain('agent');
    expect(seen[0].headers.agent).toBe('Tarvend Dazuzid');
    expect(lastBody()).toBe(body);
  });

  it('carries the bearer token once the user has one, and none before', async () => {
    await requestUsers('auth', { phone_number: '09120000002', token: 't0' });
    expect(seen[0].headers.authorization).toBeUndefined();
    changeUser({ token: 'abc123' });
    await requestCourses('get_courses');
    expect(seen[1].headers.authorization).toBe('Bearer abc123');
  });

  it('checkForUpdate sends the platform under the header Agent', async () => {
    await checkForUpdate();
    expect(seen[0].url).toBe('/api/appInfo');
    // A phone sends "android"; the iOS run shows the name is the platform's, not a fixed text.
    const sent = Platform.select({ android: 'android', ios: 'ios' });
    expect(JSON.parse(lastBody())).toEqual({ platform: sent });
    expect(seen[0].rawHeaders).toContain('Agent');
    expect(seen[0].rawHeaders).not.toContain('agent');
  });
});

describe('reading answers', () => {
  const getCourses = () => resultOf('get_courses', () => requestCourses('get_courses'), nothing);

  const outcomeOf = (result: Result<unknown>) =>
    result.kind === 'refused' ? `refused ${result.status}` : result.kind;

  /** The answer's result, written to the log as a screen writes a failure it does not handle. */
  async function loggedOutcome(): Promise<string> {
    const result = await getCourses();
    if (result.kind !== 'ok') logFailure(result);
    return outcomeOf(result);
  }

  it.each([
    ['HTTP 500 with status 200 is a success', 500, 'application/json', '{"status":200}', 'ok'],
    ['HTTP 200 with status 404 is a 404', 200, 'application/json', '{"status":404}', 'refused 404'],
    ['another status is a refusal', 200, 'application/json', '{"status":500}', 'refused 500'],
    [
      'an HTML error page is unreadable',
      502,
      'text/html',
      '<html><body>Bad gateway</body></html>',
      'unreadable',
    ],
    ['a body without status is unreadable', 200, 'application/json', '{"data":[]}', 'unreadable'],
  ])('%s', async (_, code, type, body, expected) => {
    reply = { code, type, body };
    expect(await loggedOutcome()).toBe(expected);
    if (expected === 'ok') expect(console.error).not.toHaveBeenCalled();
    else expect(console.error).toHaveBeenCalledWith('get_courses failed:', expect.anything());
  });

  it("carries the server's message with a refusal", async () => {
    reply = { code: 200, type: 'application/json', body: '{"status":404,"message":"هیچ"}' };
    expect(await getCourses()).toMatchObject({ kind: 'refused', status: 404, message: 'هیچ' });
  });

  // A browser's console prints a logged error as its stack.
  it.each([
    [
      "a balancer's HTML page",
      { code: 502, type: 'text/html', body: '<html>\n<body>\n502 Bad Gateway\n</body>\n</html>' },
      // The parser's message quotes the page's first line breaks.
      /^SyntaxError: [^\n]+$/,
    ],
    [
      'a body without status',
      { code: 200, type: 'application/json', body: '{"data":[]}' },
      /^TypeError: The answer is not a server envelope$/,
    ],
    [
      'an unhandled status',
      { code: 200, type: 'application/json', body: '{"status":503}' },
      /^Error: Something went wrong!$/,
    ],
  ])('logs %s as one line, without a stack', async (_, answer, line) => {
    reply = answer;
    await loggedOutcome();
    const [[text, logged]] = (console.error as jest.Mock).mock.calls;
    expect(text).toBe('get_courses failed:');
    expect((logged as Error).stack).toMatch(line);
  });

  it("keeps the stack of a fault in the app's own reader", async () => {
    reply = { code: 200, type: 'application/json', body: '{"status":200}' };
    const result = await resultOf(
      'get_courses',
      () => requestCourses('get_courses'),
      () => {
        throw new TypeError('a fault of the reader');
      },
    );
    expect(result.kind).toBe('unreadable');
    logFailure(result as Failure);
    const [[text, logged]] = (console.error as jest.Mock).mock.calls;
    expect(text).toBe('get_courses failed:');
    expect((logged as Error).stack).toMatch(/^TypeError: a fault of the reader\n\s+at /);
  });

  it.each([
    ['"Something went wrong!" unless told otherwise', undefined, 'Something went wrong!'],
    ['the text the caller names', 'No app found', 'No app found'],
  ])('logs a refusal as %s', async (_, refusal, message) => {
    reply = { code: 200, type: 'application/json', body: '{"status":403}' };
    logFailure((await getCourses()) as Failure, refusal);
    expect((console.error as jest.Mock).mock.calls[0][1].message).toBe(message);
  });

  it.each([
    ['no answer comes', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'the request cannot even be made',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('is unreachable when %s, and logs the failure itself', async (_, send) => {
    const result = await resultOf('auth', send, nothing);
    expect(result.kind).toBe('unreachable');
    logFailure(result as Failure);
    expect(console.error).toHaveBeenCalledWith('auth failed:', expect.any(TypeError));
  });
});

describe('uploadFile', () => {
  it('sends file, condition and location in order, the file declared as a JPEG', async () => {
    const png = join(__dirname, '../../../assets/images/logo.png');
    await uploadFile('social', 'کانال ../../x', png);
    const request = seen[0];
    expect(request.url).toBe('/api/upload');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.agent).toBe('Tarvend Dazuzid');
    const body = request.body.toString('latin1');
    const names = [...body.matchAll(/form-data; name="([^"]+)"/g)].map((match) => match[1]);
    expect(names).toEqual(['file', 'condition', 'location']);
    expect(body).toMatch(/name="file"; filename="image\.jpg"\r\nContent-Type: image\/jpeg/);
    expect(body).toContain('\x89PNG');
    expect(request.body.toString('utf8')).toContain('کانال ../../x');
  });
});
