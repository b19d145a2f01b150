import { readSettings } from '../../../app.config';
import { RELEASE_SETTINGS as RELEASE } from '../../testing/releaseSettings';

const DEVELOPMENT_SERVER = {
  ACADEMY_BASE_URL: 'http://localhost:8080/',
  ACADEMY_SOCKET_URL: 'ws://localhost:8080',
  ACADEMY_SOCKET_TOKEN: 'DEVTKN',
  ACADEMY_ABOUT_PAGE_URL: 'http://localhost:8080/dorvik-contact/',
};

/** The lines a refused configuration gives, none when it is accepted. */
function refusals(env: Record<string, string>): string[] {
  try {
    readSettings(env);
  } catch (error) {
    return (error as Error).message.split('\n');
  }
  return [];
}

const line = (pattern: RegExp) => expect.stringMatching(pattern);

describe('build-time settings with ACADEMY_DEVELOPMENT=1', () => {
  it('fill what is missing with the local development server', () => {
    expect(readSettings({ ACADEMY_DEVELOPMENT: '1' })).toEqual({
      baseUrl: DEVELOPMENT_SERVER.ACADEMY_BASE_URL,
      SOCKET_SERVER_URL: DEVELOPMENT_SERVER.ACADEMY_SOCKET_URL,
      SOCKET_TOKEN: DEVELOPMENT_SERVER.ACADEMY_SOCKET_TOKEN,
      ABOUT_PAGE_URL: DEVELOPMENT_SERVER.ACADEMY_ABOUT_PAGE_URL,
    });
  });

  it('take this machine’s own server as given', () => {
    const local = {
      ACADEMY_BASE_URL: 'http://127.0.0.1:8180/',
      ACADEMY_SOCKET_URL: 'ws://127.0.0.1:8180',
    };
    expect(readSettings({ ACADEMY_DEVELOPMENT: '1', ...local })).toMatchObject({
      baseUrl: local.ACADEMY_BASE_URL,
      SOCKET_SERVER_URL: local.ACADEMY_SOCKET_URL,
      SOCKET_TOKEN: 'DEVTKN',
    });
  });

  it('still refuse a baseUrl without its closing slash', () => {
    expect(
      refusals({ ACADEMY_DEVELOPMENT: '1', ACADEMY_BASE_URL: 'http://localhost:8080' }),
    ).toEqual([line(/^ACADEMY_BASE_URL must end with "\/"/)]);
  });
});

describe('build-time settings of a release (no ACADEMY_DEVELOPMENT=1)', () => {
  it('accept deployed https and wss addresses with their own token', () => {
    expect(readSettings(RELEASE)).toEqual({
      baseUrl: RELEASE.ACADEMY_BASE_URL,
      SOCKET_SERVER_URL: RELEASE.ACADEMY_SOCKET_URL,
      SOCKET_TOKEN: RELEASE.ACADEMY_SOCKET_TOKEN,
      ABOUT_PAGE_URL: RELEASE.ACADEMY_ABOUT_PAGE_URL,
    });
  });

  // What Gradle's evaluation of the configuration used to ship: whatever NODE_ENV says, nothing
  // falls back to the development server any more.
  it.each([
    ['nothing set', {}],
    ['NODE_ENV=development', { NODE_ENV: 'development' }],
    ['ACADEMY_DEVELOPMENT=0', { ACADEMY_DEVELOPMENT: '0' }],
  ])('refuse every missing setting, one line each: %s', (_, env) => {
    expect(refusals(env)).toEqual(
      Object.keys(RELEASE).map((variable) => line(new RegExp(`^${variable} is not set`))),
    );
  });

  it('refuse the development server’s values given explicitly, naming each', () => {
    expect(refusals(DEVELOPMENT_SERVER)).toEqual([
      line(/^ACADEMY_BASE_URL must be a https:\/\/ address/),
      line(/^ACADEMY_BASE_URL names localhost/),
      line(/^ACADEMY_SOCKET_URL must be a wss:\/\/ address/),
      line(/^ACADEMY_SOCKET_URL names localhost/),
      line(/^ACADEMY_SOCKET_TOKEN is the development server's token/),
      line(/^ACADEMY_ABOUT_PAGE_URL must be a https:\/\/ address/),
      line(/^ACADEMY_ABOUT_PAGE_URL names localhost/),
    ]);
  });

  it.each([
    ['ACADEMY_BASE_URL', 'http://academy.example/', /must be a https:\/\/ address/],
    ['ACADEMY_BASE_URL', 'https://academy.example', /must end with "\/"/],
    ['ACADEMY_BASE_URL', 'academy.example/', /is not an address/],
    ['ACADEMY_BASE_URL', '', /is not set/],
    ['ACADEMY_BASE_URL', 'https://127.0.0.1:8443/', /names 127\.0\.0\.1, a local/],
    ['ACADEMY_BASE_URL', 'https://[::1]/', /names \[::1\], a local/],
    ['ACADEMY_BASE_URL', 'https://app.localhost/', /names app\.localhost, a local/],
    ['ACADEMY_SOCKET_URL', 'ws://academy.example', /must be a wss:\/\/ address/],
    ['ACADEMY_SOCKET_URL', 'https://academy.example', /must be a wss:\/\/ address/],
    ['ACADEMY_SOCKET_URL', 'wss://10.0.2.2:8080', /names 10\.0\.2\.2, a local/],
    ['ACADEMY_SOCKET_TOKEN', 'DEVTKN', /is the development server's token/],
    ['ACADEMY_ABOUT_PAGE_URL', 'http://about.example/dorvik-contact/', /must be a https:\/\//],
    ['ACADEMY_ABOUT_PAGE_URL', 'https://192.168.1.20/dorvik-contact/', /names 192\.168\.1\.20/],
  ])('refuse %s=%p with one line naming it', (variable, value, reason) => {
    expect(refusals({ ...RELEASE, [variable]: value })).toEqual([
      line(new RegExp(`^${variable} ${reason.source}`)),
    ]);
  });
});

describe('a private deployment’s hosts in ACADEMY_PRIVATE_HOSTS', () => {
  const PRIVATE = {
    ...RELEASE,
    ACADEMY_BASE_URL: 'https://10.1.2.3/',
    ACADEMY_SOCKET_URL: 'wss://10.1.2.3',
    ACADEMY_ABOUT_PAGE_URL: 'https://[fd00::5]/dorvik-contact/',
  };

  it('are accepted in a release, however the list is spaced or written', () => {
    const settings = readSettings({ ...PRIVATE, ACADEMY_PRIVATE_HOSTS: ' 10.1.2.3 ,FD00::5' });
    expect(settings.baseUrl).toBe(PRIVATE.ACADEMY_BASE_URL);
    expect(settings.ABOUT_PAGE_URL).toBe(PRIVATE.ACADEMY_ABOUT_PAGE_URL);
  });

  it.each([
    [
      'a host not on the list',
      { ...PRIVATE, ACADEMY_PRIVATE_HOSTS: '10.1.2.3' },
      [line(/^ACADEMY_ABOUT_PAGE_URL names \[fd00::5\]/)],
    ],
    [
      'a listed host without TLS',
      {
        ...PRIVATE,
        ACADEMY_BASE_URL: 'http://10.1.2.3/',
        ACADEMY_PRIVATE_HOSTS: '10.1.2.3,[fd00::5]',
      },
      [line(/^ACADEMY_BASE_URL must be a https:\/\/ address/)],
    ],
    [
      'the development token',
      { ...PRIVATE, ACADEMY_SOCKET_TOKEN: 'DEVTKN', ACADEMY_PRIVATE_HOSTS: '10.1.2.3,[fd00::5]' },
      [line(/^ACADEMY_SOCKET_TOKEN is the development server's token/)],
    ],
  ])('leave the other rules standing: %s', (_, env, expected) => {
    expect(refusals(env)).toEqual(expected);
  });
});
