import { formFilePart } from '../../platform/formFile';
import { postForm } from './transport';

/** Sends a local picture with its condition and location, as the server's upload form wants them. */
export async function uploadFile(
  condition: string,
  location: string,
  uri: string,
): Promise<Response> {
  const form = new FormData();
  const file = await formFilePart(uri, 'image.jpg', 'image/jpeg');
  form.append('file', file.value as Blob, file.fileName);
  form.append('condition', condition);
  form.append('location', location);
  return postForm('api/upload', form);
}
