// The academy server as the browser tests run it, with no limits in the way of the figures.
import { AcademyServer, type ServerPlace } from '../../e2e/harness';

// High enough never to refuse a bench request: the limits themselves are not what is measured.
const NO_LIMITS = {
  SIGN_IN_REQUESTS_PER_MINUTE: '1000000',
  MESSAGE_POSTS_PER_MINUTE: '1000000',
  SMS_NUMBERS_PER_CLIENT_HOUR: '1000000',
  SMS_CODES_PER_MINUTE: '1000000',
  LIVE_SOCKETS_PER_ADDRESS: '1000000',
  LOG_LEVEL: 'warn',
};

/** `settings` add to the server's environment or change it; `place` is AcademyServer's. */
export function academyServer({
  settings = {},
  ...place
}: { settings?: Record<string, string> } & Partial<ServerPlace>): AcademyServer {
  return new AcademyServer({ ...NO_LIMITS, ...settings }, place);
}
