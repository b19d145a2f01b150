import { capturedLog } from '../../testing/capturedLog';
import { oneTimeCode } from '../oneTimeCode.web';

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const infoLog = capturedLog('info');

/** A browser whose `navigator.credentials.get` answers as `get` does. */
function givenBrowser({ otp, get }: { otp: boolean; get?: jest.Mock }) {
  const navigator = get ? { credentials: { get } } : {};
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  if (otp)
    Object.defineProperty(globalThis, 'OTPCredential', { value: class {}, configurable: true });
}

afterEach(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
  Reflect.deleteProperty(globalThis, 'OTPCredential');
});

const domError = (name: string) => Object.assign(new Error(name), { name });

describe('reading the code with WebOTP', () => {
  it('asks for an SMS code under the given signal and gives the code received', async () => {
    const get = jest.fn().mockResolvedValue({ type: 'otp', id: '', code: '482913' });
    givenBrowser({ otp: true, get });
    const { signal } = new AbortController();

    expect(await oneTimeCode.receive(signal)).toBe('482913');
    expect(get.mock.calls).toEqual([[{ otp: { transport: ['sms'] }, signal }]]);
  });

  it.each([
    ['a browser without WebOTP', false, true],
    ['a browser without credentials', true, false],
  ])('gives nothing in %s', async (_, otp, credentials) => {
    const get = jest.fn().mockResolvedValue({ type: 'otp', id: '', code: '482913' });
    givenBrowser({ otp, get: credentials ? get : undefined });
    expect(await oneTimeCode.receive(new AbortController().signal)).toBeNull();
  });

  it.each([
    ['no credential', jest.fn().mockResolvedValue(null)],
    ['a credential without a code', jest.fn().mockResolvedValue({ type: 'otp', id: '' })],
    ['a code that is not a text', jest.fn().mockResolvedValue({ type: 'otp', code: 482913 })],
  ])('gives nothing for %s', async (_, get) => {
    givenBrowser({ otp: true, get });
    expect(await oneTimeCode.receive(new AbortController().signal)).toBeNull();
  });

  it('gives nothing and logs nothing once aborted', async () => {
    const leaving = new AbortController();
    const get = jest.fn(
      ({ signal }: { signal: AbortSignal }) =>
        new Promise((_, reject) =>
          signal.addEventListener('abort', () => reject(domError('AbortError'))),
        ),
    );
    givenBrowser({ otp: true, get });
    const received = oneTimeCode.receive(leaving.signal);
    leaving.abort();
    expect(await received).toBeNull();
    expect(infoLog.lines).not.toHaveBeenCalled();
  });

  it('gives nothing when the user declines, and notes why', async () => {
    const get = jest.fn().mockRejectedValue(domError('NotAllowedError'));
    givenBrowser({ otp: true, get });
    expect(await oneTimeCode.receive(new AbortController().signal)).toBeNull();
    expect(infoLog.lines).toHaveBeenCalledWith('The SMS code was not read:', expect.any(Error));
  });
});
