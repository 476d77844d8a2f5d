import type { MultipartFileSource } from './multipart_file_source';

// In the browser a picked file is a blob: or data: address; its bytes travel as a Blob, typed
// application/octet-stream whatever the picker said, as the back end expects.
export const platformMultipartFiles: MultipartFileSource = {
  async filePart(path, _fileName, fetchImpl) {
    const source = await (await fetchImpl(path)).blob();
    return { kind: 'blob', blob: new Blob([source], { type: 'application/octet-stream' }) };
  },
};
