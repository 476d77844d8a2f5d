/** How the file of a multipart upload is handed to fetch on this platform. */
export type MultipartFilePart =
  | { kind: 'blob'; blob: Blob }
  | { kind: 'descriptor'; descriptor: { uri: string; name: string; type: string } };

// On Android, React Native's FormData streams the file itself from its uri.
export async function multipartFilePart(
  path: string,
  fileName: string,
  _fetch: (input: string) => Promise<Response>,
): Promise<MultipartFilePart> {
  return { kind: 'descriptor', descriptor: { uri: path, name: fileName, type: 'application/octet-stream' } };
}
