import { ApiConfig } from '../config/api_config';
import { ScanSession } from '../models/scan_session';
import { SharedPhone } from '../models/shared_phone';
import { AppFailure } from './app_failure';
import { CAPTURE_TIMEOUT_MS, sideCaptureUpload, uploadHeaders } from './picture_upload';
import { AuthService } from './auth/auth_service';
import {
  UNAUTHORIZED,
  acceptHeaders,
  acceptHeadersWithJsonBody,
  sendAuthorized,
  type RequestPolicy,
  type Send,
} from './authorized_request';
import { appTransport } from './http/app_transport';
import type { HttpResponse, HttpTransport } from './http/http_transport';
import { decodeJson } from '../lib/json/json_decode';
import { printJsonValue } from '../lib/json/json_print';
import { asObject, member, optList } from '../lib/json/json_read';
import type { JsonObject } from '../lib/json/json_value';

const ATTEMPT_TIMEOUT_MS = 30_000;

export interface ScanServiceTimeouts {
  /** Each attempt of a JSON request, whole answer included. */
  attemptMs?: number;
  /** A capture upload, until the answer's status and headers. */
  captureMs?: number;
}

const decodeObject = (body: string): JsonObject => asObject(decodeJson(body));

function listOf<T>(answer: JsonObject, fromJson: (json: JsonObject) => T, what: string): T[] {
  const items = optList(answer, 'items') ?? [];
  return items.map((item, index) => fromJson(asObject(item, `${what} ${index} de la liste`)));
}

/**
 * The client of the scan sessions and shared phones. It keeps nothing between calls but its
 * AuthService, so every instance shares the session's tokens through the secure store.
 */
export class ScanService {
  private readonly jsonPolicy: RequestPolicy;
  private readonly bodyPolicy: RequestPolicy;
  private readonly capturePolicy: RequestPolicy;

  constructor(
    readonly authService: AuthService = new AuthService(),
    private readonly transport: HttpTransport = appTransport(),
    { attemptMs = ATTEMPT_TIMEOUT_MS, captureMs = CAPTURE_TIMEOUT_MS }: ScanServiceTimeouts = {},
  ) {
    const attempt = { scope: 'attempt', ms: attemptMs } as const;
    this.jsonPolicy = { headers: acceptHeaders, deadline: attempt, afterRefusal: 'unauthorized' };
    this.bodyPolicy = { headers: acceptHeadersWithJsonBody, deadline: attempt, afterRefusal: 'unauthorized' };
    this.capturePolicy = {
      headers: acceptHeaders,
      deadline: { scope: 'exchange', ms: captureMs },
      afterRefusal: 'unauthorized',
    };
  }

  private async requestWithRetry(policy: RequestPolicy, send: Send): Promise<HttpResponse> {
    return (await sendAuthorized(this.authService, policy, send)).response;
  }

  private postJson(url: string, body: JsonObject): Promise<HttpResponse> {
    const text = JSON.stringify(body);
    return this.requestWithRetry(this.bodyPolicy, (headers, options) =>
      this.transport.post(url, headers, text, options),
    );
  }

  /** Opens a session on the phone for the document type; only a 201 answer is a session. */
  async createMobileSession(documentType: string): Promise<ScanSession> {
    const response = await this.postJson(ApiConfig.scanSessionCreate, {
      document_type: documentType,
      target_context: 'mobile_direct',
    });
    const answer = decodeObject(response.body);
    if (response.status === 201) return ScanSession.fromJson(answer);
    const error = member(answer, 'error');
    throw new AppFailure(error === undefined ? 'Erreur de création' : printJsonValue(error));
  }

  /**
   * Sends one side's picture. Whatever the status (but 401) the decoded answer is returned: the
   * screens decide from its members. After a 401 the one renewal and repeat are all or nothing:
   * any failure in them, the repeat's decoding included, reads "Non autorisé". `key`, when
   * given, goes as the upload's Idempotency-Key (the outbox's, should the side be kept).
   */
  async captureDocument(
    filePath: string,
    sessionCode: string,
    side: number,
    key?: string,
  ): Promise<JsonObject> {
    const { url, fields } = sideCaptureUpload(sessionCode, side);
    const policy = { ...this.capturePolicy, headers: uploadHeaders(this.capturePolicy.headers, key) };
    const { response, repeated } = await sendAuthorized(this.authService, policy, (headers, options) =>
      this.transport.postMultipart(url, headers, fields, filePath, options),
    );
    if (!repeated) return decodeObject(response.body);
    try {
      return decodeObject(response.body);
    } catch {
      throw new AppFailure(UNAUTHORIZED);
    }
  }

  async getPendingSessions(): Promise<ScanSession[]> {
    return listOf(await this.getList(ApiConfig.scanSessionsPending), ScanSession.fromJson, 'La session');
  }

  async getSharedPhones(): Promise<SharedPhone[]> {
    return listOf(await this.getList(ApiConfig.sharedPhones), SharedPhone.fromJson, 'Le téléphone');
  }

  private async getList(url: string): Promise<JsonObject> {
    const response = await this.requestWithRetry(this.jsonPolicy, (headers, options) =>
      this.transport.get(url, headers, options),
    );
    if (response.status !== 200) throw new AppFailure('Erreur serveur');
    return decodeObject(response.body);
  }

  /** Asks the back end to switch the phone's sharing; the phone does not say which way. */
  async toggleSharing(id: number): Promise<SharedPhone> {
    const url = ApiConfig.sharedPhoneToggle(id);
    const response = await this.requestWithRetry(this.jsonPolicy, (headers, options) =>
      this.transport.post(url, headers, undefined, options),
    );
    if (response.status !== 200) throw new AppFailure('Erreur de bascule');
    return SharedPhone.fromJson(decodeObject(response.body));
  }

  /** Registers this phone under the name given, and nothing else about it. */
  async registerDevice(deviceName: string): Promise<SharedPhone> {
    const response = await this.postJson(ApiConfig.sharedPhones, { device_name: deviceName });
    if (response.status !== 200) throw new AppFailure("Erreur d'enregistrement");
    return SharedPhone.fromJson(decodeObject(response.body));
  }
}
