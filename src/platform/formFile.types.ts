/** A file part of a multipart form, made from a local file address. */
export interface FormFilePart {
  value: Blob | { uri: string; name: string; type: string };
  fileName: string;
}

export type FormFilePartMaker = (
  uri: string,
  fileName: string,
  type: string,
) => Promise<FormFilePart>;
