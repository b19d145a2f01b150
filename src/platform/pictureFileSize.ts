import { File } from 'expo-file-system';

import type { PictureSizeReader } from './pictureLibrary.types';

// The picker's own figure describes the original; after a crop only the file on disk is right.
export const pictureFileSize: PictureSizeReader = async (uri) => new File(uri).size;
