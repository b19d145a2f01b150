/** Collects, silently, what each test writes to one log level. */
export function capturedLog(level: 'info' | 'error') {
  const log = { lines: undefined as unknown as jest.SpyInstance };
  beforeEach(() => {
    log.lines = jest.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => log.lines.mockRestore());
  return log;
}
