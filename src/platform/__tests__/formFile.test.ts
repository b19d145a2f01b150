import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';

import { formFilePart } from '../formFile';

const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

jest.mock('expo-file-system', () => ({
  File: class {
    bytes = async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  },
}));

describe('phone form file part', () => {
  it('is encoded by Expo fetch as the declared JPEG with the picture bytes', async () => {
    const ReactNativeFormData = jest.requireActual(
      'react-native/Libraries/Network/FormData',
    ).default;
    // The test preset stubs the patch out; a phone runs the real one.
    jest.requireActual('expo/src/winter/FormData').installFormDataPatch(ReactNativeFormData);
    const form = new ReactNativeFormData();
    const part = await formFilePart('file:///cache/picked.png', 'image.jpg', 'image/jpeg');
    form.append('file', part.value, part.fileName);
    form.append('condition', 'social');

    const { body, boundary } = await convertFormDataAsync(form, 'B');
    const text = Buffer.from(body).toString('latin1');
    expect(boundary).toBe('B');
    expect(text).toContain(
      'content-disposition: form-data; name="file"; filename="image.jpg"\r\ncontent-type: image/jpeg\r\n\r\n',
    );
    expect(text).toContain(Buffer.from(PNG_BYTES).toString('latin1'));
    expect(text).toContain('name="condition"\r\n\r\nsocial');
  });
});
