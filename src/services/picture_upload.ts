import { ApiConfig } from '../config/api_config';
import type { Headers } from './http/http_transport';

/** Until the answer's status and headers; the body is then read without a limit. */
export const PHOTO_UPLOAD_TIMEOUT_MS = 60_000;
export const DOCUMENT_UPLOAD_TIMEOUT_MS = 90_000;
export const CAPTURE_TIMEOUT_MS = 60_000;

/** Every document is filed against a vehicle; the back end also knows clients and rentals. */
const DOCUMENT_TARGET_ENTITY = 'vehicle';

/**
 * The header that makes a repeat of the same upload harmless on the back end: the screen's own
 * attempt and the outbox's later ones carry the same key, so an answer lost on the way back
 * never stores the picture twice.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The headers of an upload: Accept and the bearer token, and the upload's key when it has one. */
export function uploadHeaders(
  headers: (token: string | undefined) => Headers,
  key: string | undefined,
): (token: string | undefined) => Headers {
  return key === undefined ? headers : (token) => ({ ...headers(token), [IDEMPOTENCY_HEADER]: key });
}

export type UploadFields = readonly (readonly [string, string])[];

/**
 * One multipart upload of a picture as the back end takes it: where it goes, its text fields in
 * their order, and how long the answer's status may take. The screens' uploads and the outbox's
 * later sending build the same request from here.
 */
export interface PictureUpload {
  url: string;
  fields: UploadFields;
  timeoutMs: number;
}

export function vehiclePhotoUpload(type: string, vehicleId: number): PictureUpload {
  return {
    url: ApiConfig.vehiclePhotos(vehicleId),
    fields: [['type', type]],
    timeoutMs: PHOTO_UPLOAD_TIMEOUT_MS,
  };
}

export function documentUpload(documentType: string): PictureUpload {
  return {
    url: ApiConfig.documentUpload,
    fields: [
      ['documentType', documentType],
      ['targetEntity', DOCUMENT_TARGET_ENTITY],
    ],
    timeoutMs: DOCUMENT_UPLOAD_TIMEOUT_MS,
  };
}

export function sideCaptureUpload(sessionCode: string, side: number): PictureUpload {
  return {
    url: ApiConfig.scanSessionCapture(sessionCode),
    fields: [['side', String(side)]],
    timeoutMs: CAPTURE_TIMEOUT_MS,
  };
}
