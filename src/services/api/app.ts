import { asObject, readText } from '../lib/records';
import { checkForUpdate } from './appInfo';
import { resultOf, type Reader, type Result } from './result';
import { uploadFile } from './upload';

/** What the server says of the app's current release; either may be missing. */
interface AppRelease {
  version: unknown;
  downloadUrl: unknown;
}

const release: Reader<AppRelease> = (answer) => {
  const info = asObject(answer.data);
  return { version: info.version_number, downloadUrl: info.download_url };
};

// Only a text can name a stored picture.
const pictureReference: Reader<string> = (answer) => {
  const reference = readText(answer.data);
  if (!reference) throw new TypeError('The answer names no stored picture');
  return reference;
};

// The start's version check when it was sent while the app loads, waiting for the splash screen.
let earlyRelease: Promise<Result<AppRelease>> | undefined;

/** The two requests outside the four resources, read into results. */
export const appApi = {
  /**
   * The version check's answer. Sent `early`, the check waits for the splash screen, which takes
   * it once; without one waiting, a check of its own is sent.
   */
  currentRelease: (early = false) => {
    const answer = earlyRelease ?? resultOf('checkForUpdate', checkForUpdate, release);
    earlyRelease = early ? answer : undefined;
    return answer;
  },
  /** Stores a conversation's picture under the conversation's name; gives its reference. */
  uploadPicture: (name: string, uri: string) =>
    resultOf('uploadFile', () => uploadFile('social', name, uri), pictureReference),
};
