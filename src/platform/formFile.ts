import { File } from 'expo-file-system';

import type { FormFilePartMaker } from './formFile.types';

// Expo's fetch encodes a form part from its name, its type and its bytes(); the declared name
// and type are the part's own, whatever the picture's format is.
export const formFilePart: FormFilePartMaker = async (uri, fileName, type) => {
  const file = new File(uri);
  return { value: { name: fileName, type, bytes: () => file.bytes() }, fileName };
};
