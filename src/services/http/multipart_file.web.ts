import type { MultipartFilePart } from './multipart_file';

// In the browser a picked file is a blob: or data: address; its bytes travel as a Blob, typed
// application/octet-stream whatever the picker said, as the back end expects.
export async function multipartFilePart(
  path: string,
  _fileName: string,
  fetchImpl: (input: string) => Promise<Response>,
): Promise<MultipartFilePart> {
  const source = await (await fetchImpl(path)).blob();
  return { kind: 'blob', blob: new Blob([source], { type: 'application/octet-stream' }) };
}
