import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { API_CONTENT_POLICY } from './content-policy.ts';

/** A refusal with a French message for the phone; its text is shown as it stands. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

// The phone reads "error" on most refusals and "message" on sign-in refusals;
// sending both keeps every screen able to show the server's own words.
export function errorBody(message: string, extra: Record<string, unknown> = {}) {
  return { ...extra, error: message, message };
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  integer: 'un nombre entier',
  number: 'un nombre',
  boolean: 'vrai ou faux',
  object: 'un objet',
  array: 'une liste',
};

interface AjvLikeError {
  instancePath?: string;
  keyword: string;
  params: Record<string, unknown>;
}

export function frenchValidationMessage(errors: AjvLikeError[], context: string | undefined): string {
  const e = errors[0];
  if (!e) return 'Requête invalide';
  const field = (e.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (context === 'params') return "Identifiant invalide dans l'adresse";
  switch (e.keyword) {
    case 'required':
      return `Champ obligatoire manquant : ${String(e.params.missingProperty)}`;
    case 'type': {
      const expected = TYPE_NAMES[String(e.params.type)] ?? String(e.params.type);
      if (!field)
        return context === 'body' ? 'Le corps de la requête doit être un objet JSON' : 'Requête invalide';
      return `Le champ « ${field} » doit être ${expected}`;
    }
    case 'minLength':
      return Number(e.params.limit) <= 1
        ? `Le champ « ${field} » ne doit pas être vide`
        : `Le champ « ${field} » doit contenir au moins ${String(e.params.limit)} caractères`;
    case 'maxLength':
      return `Le champ « ${field} » ne doit pas dépasser ${String(e.params.limit)} caractères`;
    case 'enum':
      return `Valeur non autorisée pour « ${field} » (valeurs possibles : ${(e.params.allowedValues as unknown[]).join(', ')})`;
    case 'pattern':
    case 'format':
      return `Le champ « ${field} » a un format invalide`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `Le champ « ${field} » est hors des limites permises`;
    case 'additionalProperties':
      return `Champ non reconnu : ${String(e.params.additionalProperty)}`;
    default:
      return 'Requête invalide';
  }
}

const CODE_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Type de contenu non pris en charge'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Requête trop volumineuse'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Longueur de contenu invalide'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Corps de requête JSON vide'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Corps de requête JSON invalide'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Fichier trop volumineux'],
  FST_FILES_LIMIT: [400, 'Un seul fichier est accepté par envoi'],
  FST_PARTS_LIMIT: [400, 'Trop de champs dans le formulaire'],
  FST_FIELDS_LIMIT: [400, 'Trop de champs dans le formulaire'],
  FST_PROTO_VIOLATION: [400, 'Nom de champ interdit'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Envoi multipart/form-data attendu'],
  FST_ERR_BAD_URL: [400, 'Adresse invalide'],
};

const DISK_FULL =
  "Espace disque insuffisant sur le serveur : l'enregistrement n'a pas pu se faire, réessayez plus tard";

/** The file system's and SQLite's ways of saying that the disk is full. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

export const isKnownErrorCode = (code: string): boolean => Object.hasOwn(CODE_MESSAGES, code);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Members added to every refusal of the route, e.g. "success": false where the phone reads it. */
    refusalExtra?: Record<string, unknown>;
  }
}

export function handleError(err: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  const routeExtra = request.routeOptions?.config?.refusalExtra ?? {};
  if (err instanceof HttpError) {
    reply.headers(err.headers);
    return reply.code(err.statusCode).send(errorBody(err.message, { ...routeExtra, ...err.extra }));
  }
  if (err.validation) {
    return reply
      .code(400)
      .send(
        errorBody(
          frenchValidationMessage(err.validation as AjvLikeError[], err.validationContext),
          routeExtra,
        ),
      );
  }
  if (isDiskFull(err)) {
    request.log.error({ err: { message: err.message, code: err.code } }, 'disk full');
    return reply.code(507).send(errorBody(DISK_FULL, routeExtra));
  }
  const known = err.code && Object.hasOwn(CODE_MESSAGES, err.code) ? CODE_MESSAGES[err.code] : undefined;
  if (known) {
    let [status, message] = known;
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') message = request.uploadLimitMessage ?? message;
    return reply.code(status).send(errorBody(message, routeExtra));
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send(errorBody('Requête invalide', routeExtra));
  }
  // Only the error's own text goes to the log: never the body or the headers.
  request.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed');
  return reply.code(500).send(errorBody('Erreur interne du serveur'));
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Requête trop lente : la connexion a été fermée'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'En-têtes de requête trop volumineux'],
};

/** The headers every answer carries, those written past the framework included. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/**
 * Requests that Node cannot even parse (a broken request line, oversized headers)
 * or that arrive too slowly never reach a route: they get the same French JSON
 * as every other refusal, written straight to the socket, which is then closed.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[err.code ?? ''] ?? [
    400,
    'Bad Request',
    'Requête HTTP invalide',
  ];
  const body = Buffer.from(JSON.stringify(errorBody(message)), 'utf8');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n` +
        Object.entries(SECURITY_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Security-Policy: ${API_CONTENT_POLICY}\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}
