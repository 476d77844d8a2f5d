/** How the file of a multipart upload is handed to fetch on this platform. */
export type MultipartFilePart =
  | { kind: 'blob'; blob: Blob }
  | { kind: 'descriptor'; descriptor: { uri: string; name: string; type: string } };

export type FileFetch = (input: string) => Promise<Response>;

/**
 * Turns the path of a picked file (a file path on the phone, a blob: or data: address in the
 * browser) into the file part of a multipart upload. It fails when the file cannot be read.
 */
export interface MultipartFileSource {
  filePart(path: string, fileName: string, fetchImpl: FileFetch): Promise<MultipartFilePart>;
}
