import { asObject, readText } from '../lib/records';
import { checkForUpdate } from './appInfo';
import { resultOf, type Reader } from './result';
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

/** The two requests outside the four resources, read into results. */
export const appApi = {
  currentRelease: () => resultOf('checkForUpdate', checkForUpdate, release),
  /** Stores a conversation's picture under the conversation's name; gives its reference. */
  uploadPicture: (name: string, uri: string) =>
    resultOf('uploadFile', () => uploadFile('social', name, uri), pictureReference),
};
