/*
 * Sends authenticated JSON requests to the mobile API and turns the answers into typed values or
 * failures. Each public method builds a closure around one transport call and passes it to
 * sendAuthorized, which supplies the headers and options under a policy shared by the whole
 * service. The status is checked next, then the body is decoded and its shape verified before a
 * reader sees it.
 */
import { ApiConfig } from '../config/api_config';
import { AppFailure } from './app_failure';
import { appTransport } from './http/app_transport';
import { AuthService } from './auth/auth_service';
import { jsonHeaders, sendAuthorized, type RequestPolicy, type Send } from './authorized_request';
import type { HttpResponse, HttpTransport } from './http/http_transport';
import { decodeJson } from '../lib/json/json_decode';
import { asObject, member } from '../lib/json/json_read';
import { isJsonObject, type JsonObject } from '../lib/json/json_value';
import { DataReadFailure, PlatformFailure } from './platform_failures';
import { buildQuery } from './http/query_string';

const ATTEMPT_TIMEOUT_MS = 30_000;

/**
 * Receives a value already checked to be a JSON object, so a reader has only the members to
 * verify.
 */
export type JsonReader<T> = (json: JsonObject) => T;

type Request = Send;

/** The authenticated JSON client of the mobile API: bearer headers, 30 s per attempt, one renewal on 401. */
export class ApiService {
  constructor(
    readonly authService: AuthService = new AuthService(),
    private readonly transport: HttpTransport = appTransport(),
    attemptTimeoutMs = ATTEMPT_TIMEOUT_MS,
  ) {
    this.policy = {
      headers: jsonHeaders,
      deadline: { scope: 'attempt', ms: attemptTimeoutMs },
      afterRefusal: 'unauthorized',
    };
  }

  private readonly policy: RequestPolicy;

  /**
   * The request is a function so that it can be called again after a renewal. It must use the
   * headers it is given and not keep earlier ones.
   */
  private async requestWithRetry(request: Request): Promise<HttpResponse> {
    return (await sendAuthorized(this.authService, this.policy, request)).response;
  }

  async get<T>(path: string, fromJson: JsonReader<T>): Promise<T> {
    const url = `${ApiConfig.mobileRoot}/${path}`;
    const response = await this.requestWithRetry((headers, options) =>
      this.transport.get(url, headers, options),
    );
    // Only 200 passes here, so a 201 or a 204 is a failure too, whereas getRaw accepts every
    // status below 400.
    if (response.status !== 200) throw new AppFailure('Erreur serveur');
    try {
      return fromJson(asObject(decodeJson(response.body)));
    } catch (failure) {
      // Failures that already have a meaning pass unchanged. Anything else, such as a TypeError
      // thrown inside fromJson, becomes the general message.
      if (failure instanceof AppFailure || failure instanceof PlatformFailure) throw failure;
      throw new AppFailure('Réponse serveur invalide');
    }
  }

  async getCollection<T>(
    path: string,
    fromJson: JsonReader<T>,
    queryParameters: Readonly<Record<string, string>> = {},
  ): Promise<T[]> {
    const query = buildQuery(queryParameters);
    const url = `${ApiConfig.mobileRoot}/${path}${query === '' ? '' : `?${query}`}`;
    const response = await this.requestWithRetry((headers, options) =>
      this.transport.get(url, headers, options),
    );
    if (response.status !== 200) throw new AppFailure('Erreur serveur');
    // No catch here, unlike in get: a failure while decoding or reading an element reaches the
    // caller as it was thrown.
    const decoded = decodeJson(response.body);
    let list;
    // Two shapes are accepted, {"items": [...]} and a bare array. An `items` that is no list is a
    // read failure, while an object without it is an unexpected format.
    const items = isJsonObject(decoded) ? member(decoded, 'items') : undefined;
    if (items !== undefined) {
      if (!Array.isArray(items)) throw new DataReadFailure('« items » devrait être une liste');
      list = items;
    } else if (Array.isArray(decoded)) {
      list = decoded;
    } else {
      throw new AppFailure('Format de réponse inattendu');
    }
    // The failure's text is made only for an element that is no object: a fleet is read 5,000
    // elements at a time, and a text per element cost 1.5 ms of the first list at 4× CPU.
    return list.map((element, index) =>
      fromJson(isJsonObject(element) ? element : asObject(element, `L’élément ${index} de la liste`)),
    );
  }

  /** A POST without a body whose answer is a JSON object (a mark, not a creation). */
  postRaw(url: string): Promise<JsonObject> {
    return this.getRaw(url, { method: 'POST' });
  }

  /**
   * Takes a complete URL, whereas get and getCollection put the mobile root before a path.
   */
  async getRaw(url: string, { method = 'GET' }: { method?: string } = {}): Promise<JsonObject> {
    const response = await this.requestWithRetry((headers, options) => {
      switch (method) {
        case 'POST':
          return this.transport.post(url, headers, undefined, options);
        case 'PUT':
          return this.transport.put(url, headers, options);
        case 'DELETE':
          return this.transport.delete(url, headers, options);
        default:
          return this.transport.get(url, headers, options);
      }
    });
    if (response.status >= 400) throw new AppFailure('Erreur serveur');
    // An accepted status is not enough: the body must still be a JSON object, even for a PUT or a
    // DELETE.
    return asObject(decodeJson(response.body));
  }
}
