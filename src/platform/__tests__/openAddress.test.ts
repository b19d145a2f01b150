import { Linking } from 'react-native';

import { openAddress } from '../openAddress';

let open: jest.SpyInstance;
let errorLog: jest.SpyInstance;

beforeEach(() => {
  // The React Native preset makes openURL a mock already; spying returns it with its old calls.
  open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('openAddress', () => {
  it.each(['https://academy.example/app.apk', 'http://localhost:8080/download', 'HTTPS://A.B/'])(
    'opens %p in the system',
    (address) => {
      openAddress(address);
      expect(open).toHaveBeenCalledWith(address);
      expect(errorLog).not.toHaveBeenCalled();
    },
  );

  it.each([
    'tel:09120000001',
    'intent://scan/#Intent;scheme=zxing;end',
    'javascript:alert(1)',
    'file:///sdcard/app.apk',
    ' https://academy.example/',
    '',
    undefined,
    42,
  ])('refuses %p and logs it', (address) => {
    openAddress(address);
    expect(open).not.toHaveBeenCalled();
    expect(errorLog.mock.calls[0][0]).toBe('Refused to open an address that is not http or https:');
  });

  it('logs a failure of the system to open the address', async () => {
    open.mockRejectedValue(new Error('No activity found'));
    openAddress('https://academy.example/app.apk');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errorLog).toHaveBeenCalledWith('Could not open the address:', expect.any(Error));
  });
});
