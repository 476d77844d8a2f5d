import type { MultipartFileSource } from './multipart_file_source';

// On Android, React Native's FormData streams the file itself from its uri.
export const platformMultipartFiles: MultipartFileSource = {
  filePart: async (path, fileName) => ({
    kind: 'descriptor',
    descriptor: { uri: path, name: fileName, type: 'application/octet-stream' },
  }),
};
