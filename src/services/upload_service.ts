import { ApiConfig } from '../config/api_config';
import { AuthService } from './auth/auth_service';
import { acceptHeaders, sendAuthorized, type RequestPolicy } from './authorized_request';
import { appTransport } from './http/app_transport';
import type { Headers, HttpTransport } from './http/http_transport';
import { decodeJson } from '../lib/json/json_decode';
import { asObject } from '../lib/json/json_read';
import type { JsonObject } from '../lib/json/json_value';
import { UploadException, type UploadKind } from './upload_exception';

/** Until the answer's status and headers; the body is then read without a limit. */
export const PHOTO_UPLOAD_TIMEOUT_MS = 60_000;
export const DOCUMENT_UPLOAD_TIMEOUT_MS = 90_000;

/** Every document is filed against a vehicle; the back end also knows clients and rentals. */
const DOCUMENT_TARGET_ENTITY = 'vehicle';

type Fields = readonly (readonly [string, string])[];

/**
 * The two multipart uploads (a vehicle photo under a category, a document for extraction), with
 * the user's bearer token and one renewal after a 401. The token is read at every attempt, so
 * the repeat carries the token as it stands after the renewal.
 */
export class UploadService {
  constructor(
    readonly authService: AuthService = new AuthService(),
    private readonly transport: HttpTransport = appTransport(),
  ) {}

  /** Accept, and the bearer token when one is stored; the multipart writer sets Content-Type. */
  async authHeader(): Promise<Headers> {
    return acceptHeaders(await this.authService.getToken());
  }

  /** Asks for a new access token whatever the old one's expiry; a refusal is left to the repeat. */
  async ensureFreshToken(): Promise<void> {
    try {
      await this.authService.refresh();
    } catch {
      // The repeat goes with whatever token is left, and its own 401 reports the lost session.
    }
  }

  uploadVehiclePhoto(filePath: string, type: string, vehicleId: number): Promise<JsonObject> {
    return this.upload(
      'photo',
      ApiConfig.vehiclePhotos(vehicleId),
      [['type', type]],
      filePath,
      PHOTO_UPLOAD_TIMEOUT_MS,
    );
  }

  uploadDocumentWithAI(documentType: string, filePath: string): Promise<JsonObject> {
    return this.upload(
      'document',
      ApiConfig.documentUpload,
      [
        ['documentType', documentType],
        ['targetEntity', DOCUMENT_TARGET_ENTITY],
      ],
      filePath,
      DOCUMENT_UPLOAD_TIMEOUT_MS,
    );
  }

  private async upload(
    kind: UploadKind,
    url: string,
    fields: Fields,
    filePath: string,
    timeoutMs: number,
  ): Promise<JsonObject> {
    const policy: RequestPolicy = {
      headers: acceptHeaders,
      deadline: { scope: 'headers', ms: timeoutMs },
      afterRefusal: 'repeat-anyway',
    };
    const tokens = {
      getToken: () => this.authService.getToken(),
      refresh: () => this.ensureFreshToken(),
    };
    // Each attempt builds its request anew: the file is read again from its path.
    const { response } = await sendAuthorized(tokens, policy, (headers, options) =>
      this.transport.postMultipart(url, headers, fields, filePath, options),
    );
    if (response.status !== 200 && response.status !== 201) throw new UploadException(kind, response.status);
    return asObject(decodeJson(response.body));
  }
}
