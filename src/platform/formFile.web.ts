import type { FormFilePartMaker } from './formFile.types';

// The picker hands the web a blob: or data: address; its bytes are re-wrapped with the declared type.
export const formFilePart: FormFilePartMaker = async (uri, fileName, type) => {
  const picked = await (await fetch(uri)).blob();
  return { value: new Blob([picked], { type }), fileName };
};
