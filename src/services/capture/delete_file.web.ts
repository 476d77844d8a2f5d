/** The browser's pictures are object addresses: letting one go frees its memory. */
export function deleteFileQuietly(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
