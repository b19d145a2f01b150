import type { FormFilePartMaker } from './formFile.types';

// React Native's FormData streams the file itself from a { uri, name, type } part.
export const formFilePart: FormFilePartMaker = async (uri, fileName, type) => ({
  value: { uri, name: fileName, type },
  fileName,
});
