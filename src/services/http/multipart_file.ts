import { File } from 'expo-file-system';

import type { MultipartFileSource } from './multipart_file_source';

// Expo's fetch (the global fetch on Android) encodes multipart bodies itself and takes strings,
// Blobs and objects with bytes() only: React Native's { uri, name, type } descriptor makes it
// throw before a byte is sent. The picture is read through expo-file-system when the body is
// encoded, under the type the back end expects whatever the file's own (image/jpeg) would be.
export const platformMultipartFiles: MultipartFileSource = {
  async filePart(path, fileName) {
    const file = new File(path);
    if (!file.exists) throw new Error('the picked file is gone');
    return {
      kind: 'bytes',
      file: { name: fileName, type: 'application/octet-stream', bytes: () => file.bytes() },
    };
  },
};
