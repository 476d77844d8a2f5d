import type { MultipartFilePart, MultipartFileSource } from '../services/http/multipart_file_source';

/**
 * Picked files kept in memory: `add` a path with its bytes, and an upload of that path sends
 * them as a Blob, as in the browser. A path never added cannot be read, like a deleted file.
 */
export class MemoryMultipartFiles implements MultipartFileSource {
  private readonly files = new Map<string, Uint8Array>();
  readonly read: string[] = [];

  add(path: string, bytes: Uint8Array | string): this {
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
    return this;
  }

  async filePart(path: string): Promise<MultipartFilePart> {
    this.read.push(path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`no file at ${path}`);
    return { kind: 'blob', blob: new Blob([bytes as BlobPart], { type: 'application/octet-stream' }) };
  }
}
