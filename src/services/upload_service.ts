import { AuthService } from './auth/auth_service';
import { acceptHeaders, sendAuthorized, type RequestPolicy } from './authorized_request';
import { appTransport } from './http/app_transport';
import type { Headers, HttpTransport } from './http/http_transport';
import { decodeJson } from '../lib/json/json_decode';
import { asObject } from '../lib/json/json_read';
import type { JsonObject } from '../lib/json/json_value';
import { UploadException, type UploadKind } from './upload_exception';
import { documentUpload, uploadHeaders, vehiclePhotoUpload, type PictureUpload } from './picture_upload';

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
  async ensureFreshToken(refusedToken?: string): Promise<void> {
    try {
      await this.authService.refresh(refusedToken);
    } catch {
      // The repeat goes with whatever token is left, and its own 401 reports the lost session.
    }
  }

  /** `key`, when given, goes as the upload's Idempotency-Key (the outbox's, should it be kept). */
  uploadVehiclePhoto(filePath: string, type: string, vehicleId: number, key?: string): Promise<JsonObject> {
    return this.upload('photo', vehiclePhotoUpload(type, vehicleId), filePath, key);
  }

  uploadDocumentWithAI(documentType: string, filePath: string, key?: string): Promise<JsonObject> {
    return this.upload('document', documentUpload(documentType), filePath, key);
  }

  private async upload(
    kind: UploadKind,
    request: PictureUpload,
    filePath: string,
    key: string | undefined,
  ): Promise<JsonObject> {
    const { url, fields, timeoutMs } = request;
    const policy: RequestPolicy = {
      headers: uploadHeaders(acceptHeaders, key),
      deadline: { scope: 'exchange', ms: timeoutMs },
      afterRefusal: 'repeat-anyway',
    };
    const tokens = {
      getToken: () => this.authService.getToken(),
      refresh: (refused?: string) => this.ensureFreshToken(refused),
    };
    // Each attempt builds its request anew: the file is read again from its path.
    const { response } = await sendAuthorized(tokens, policy, (headers, options) =>
      this.transport.postMultipart(url, headers, fields, filePath, options),
    );
    if (response.status !== 200 && response.status !== 201) throw new UploadException(kind, response.status);
    return asObject(decodeJson(response.body));
  }
}
