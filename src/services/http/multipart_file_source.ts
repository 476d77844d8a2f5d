/**
 * A file part that reads its bytes only when the request body is encoded: Expo's fetch, the
 * global fetch on Android, calls `bytes()` and writes `name` and `type` into the part's headers.
 */
export interface FileBytesPart {
  readonly name: string;
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

/** How the file of a multipart upload is handed to fetch on this platform. */
export type MultipartFilePart = { kind: 'blob'; blob: Blob } | { kind: 'bytes'; file: FileBytesPart };

export type FileFetch = (input: string) => Promise<Response>;

/**
 * Turns the path of a picked file (a file path on the phone, a blob: or data: address in the
 * browser) into the file part of a multipart upload. It fails when the file cannot be read.
 */
export interface MultipartFileSource {
  filePart(path: string, fileName: string, fetchImpl: FileFetch): Promise<MultipartFilePart>;
}
