/** A file part of a multipart form, made from a local file address. */
export interface FormFilePart {
  /** A Blob on the web; on a phone a part whose bytes Expo's fetch reads when it sends the form. */
  value: Blob | { name: string; type: string; bytes: () => Promise<Uint8Array> };
  fileName: string;
}

export type FormFilePartMaker = (
  uri: string,
  fileName: string,
  type: string,
) => Promise<FormFilePart>;
