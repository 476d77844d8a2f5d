import { platformMultipartFiles } from './multipart_file';
import type { MultipartFileSource } from './multipart_file_source';

let installed: MultipartFileSource | undefined;

/** The file source every multipart upload uses unless another one was installed. */
export function appMultipartFiles(): MultipartFileSource {
  return installed ?? platformMultipartFiles;
}

/** Replaces the process-wide file source; for tests, which have no picked files on disk. */
export function setAppMultipartFiles(files: MultipartFileSource | undefined): void {
  installed = files;
}
