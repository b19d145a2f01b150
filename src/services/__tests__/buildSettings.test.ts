import { readSettings } from '../../../app.config';

describe('build-time settings', () => {
  it('defaults to the local development server', () => {
    expect(readSettings({ NODE_ENV: 'development' })).toEqual({
      baseUrl: 'http://localhost:8080/',
      SOCKET_SERVER_URL: 'ws://localhost:8080',
      SOCKET_TOKEN: 'DEVTKN',
      ABOUT_PAGE_URL: 'http://localhost:8080/dorvik-contact/',
    });
  });

  it.each([
    ['https://academy.example/', true],
    ['http://localhost:8180/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://academy.example/', false],
    ['http://10.0.2.2:8080/', false],
  ])('a production build with baseUrl %s is accepted: %p', (baseUrl, accepted) => {
    const read = () => readSettings({ NODE_ENV: 'production', ACADEMY_BASE_URL: baseUrl });
    if (accepted) expect(read().baseUrl).toBe(baseUrl);
    else expect(read).toThrow(/HTTPS/);
  });

  it('refuses a baseUrl without its closing slash', () => {
    expect(() => readSettings({ ACADEMY_BASE_URL: 'https://academy.example' })).toThrow(/"\/"/);
  });
});
