import { ApiConfig } from '../config/api_config';
import { AppException } from './app_exception';
import { appTransport } from './app_transport';
import { AuthService } from './auth_service';
import type { Headers, HttpResponse, HttpTransport } from './http_transport';
import { decodeJson } from './json_decode';
import { asObject, member } from './json_read';
import { isJsonObject, type JsonObject } from './json_value';
import { DataReadError, PlatformFailure } from './platform_failures';
import { buildQuery } from './query_string';
import { withTimeout } from './timeout';

const ATTEMPT_TIMEOUT_MS = 30_000;

export type JsonReader<T> = (json: JsonObject) => T;

type Request = (headers: Headers, signal: AbortSignal) => Promise<HttpResponse>;

/** The authenticated JSON client of the mobile API: bearer headers, 30 s per attempt, one renewal on 401. */
export class ApiService {
  constructor(
    readonly authService: AuthService = new AuthService(),
    private readonly transport: HttpTransport = appTransport(),
    private readonly attemptTimeoutMs = ATTEMPT_TIMEOUT_MS,
  ) {}

  private async headers(): Promise<Headers> {
    const token = await this.authService.getToken();
    const headers: Headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private attempt(request: Request): Promise<HttpResponse> {
    // The deadline covers the token read, the sending and the whole answer.
    return withTimeout(this.attemptTimeoutMs, async (signal) => request(await this.headers(), signal));
  }

  private async requestWithRetry(request: Request): Promise<HttpResponse> {
    const first = await this.attempt(request);
    if (first.status !== 401) return first;
    try {
      await this.authService.refresh();
      return await this.attempt(request);
    } catch {
      throw new AppException('Non autorisé');
    }
  }

  async get<T>(path: string, fromJson: JsonReader<T>): Promise<T> {
    const url = `${ApiConfig.mobileRoot}/${path}`;
    const response = await this.requestWithRetry((headers, signal) =>
      this.transport.get(url, headers, { signal }),
    );
    if (response.status !== 200) throw new AppException('Erreur serveur');
    try {
      return fromJson(asObject(decodeJson(response.body)));
    } catch (failure) {
      if (failure instanceof AppException || failure instanceof PlatformFailure) throw failure;
      throw new AppException('Réponse serveur invalide');
    }
  }

  async getCollection<T>(
    path: string,
    fromJson: JsonReader<T>,
    queryParameters: Readonly<Record<string, string>> = {},
  ): Promise<T[]> {
    const query = buildQuery(queryParameters);
    const url = `${ApiConfig.mobileRoot}/${path}${query === '' ? '' : `?${query}`}`;
    const response = await this.requestWithRetry((headers, signal) =>
      this.transport.get(url, headers, { signal }),
    );
    if (response.status !== 200) throw new AppException('Erreur serveur');
    const decoded = decodeJson(response.body);
    let list;
    const items = isJsonObject(decoded) ? member(decoded, 'items') : undefined;
    if (items !== undefined) {
      if (!Array.isArray(items)) throw new DataReadError('« items » devrait être une liste');
      list = items;
    } else if (Array.isArray(decoded)) {
      list = decoded;
    } else {
      throw new AppException('Format de réponse inattendu');
    }
    return list.map((element, index) => fromJson(asObject(element, `L’élément ${index} de la liste`)));
  }

  async getRaw(url: string, { method = 'GET' }: { method?: string } = {}): Promise<JsonObject> {
    const response = await this.requestWithRetry((headers, signal) => {
      switch (method) {
        case 'POST':
          return this.transport.post(url, headers, undefined, { signal });
        case 'PUT':
          return this.transport.put(url, headers, { signal });
        case 'DELETE':
          return this.transport.delete(url, headers, { signal });
        default:
          return this.transport.get(url, headers, { signal });
      }
    });
    if (response.status >= 400) throw new AppException('Erreur serveur');
    return asObject(decodeJson(response.body));
  }
}
