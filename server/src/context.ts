import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerOptions } from './config.ts';
import type { DB } from './db.ts';
import { HttpError, isKnownErrorCode } from './errors.ts';
import type { IdempotencyStore } from './idempotency.ts';
import { sniffImage, type ImageInfo } from './images.ts';
import type { OcrService } from './ocr.ts';
import type { UserRow } from './present.ts';
import type { SlidingWindowLimiter } from './rate-limit.ts';
import type { PictureStore } from './storage.ts';
import type { TokenService } from './tokens.ts';
import { budgetRefusal, type UploadBudget } from './upload-budget.ts';
import { announcedLength, uploadBodyLimit, uploadLimitMessage } from './upload-limits.ts';
import type { UploadMemory } from './upload-memory.ts';

export interface AppContext {
  options: ServerOptions;
  /** True when this start created the demo company (a new data directory). */
  demoCreated: boolean;
  db: DB;
  tokens: TokenService;
  ocr: OcrService;
  pictures: PictureStore;
  loginByEmail: SlidingWindowLimiter;
  loginByAddress: SlidingWindowLimiter;
  uploadBudget: UploadBudget;
  uploadMemory: UploadMemory;
  idempotency: IdempotencyStore;
}

export interface AuthUser extends UserRow {
  roleList: string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    user: AuthUser | null;
    uploadLimitMessage?: string;
    /** The request's answer, whose end gives back what the request held (see server.ts). */
    answer: ServerResponse | null;
  }
}

export const ADMIN_ROLES = ['ROLE_ADMIN_AGENCE', 'ROLE_ADMIN_SOCIETE', 'ROLE_OWNER'];

export function isAdmin(user: AuthUser): boolean {
  return user.roleList.some((r) => ADMIN_ROLES.includes(r));
}

export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, 'Authentification requise');
  return request.user;
}

const unauthorized = (message: string) =>
  new HttpError(401, message, {}, { 'WWW-Authenticate': 'Bearer realm="zeltaro"' });

/** onRequest hook: runs before the body is read, so an unsigned upload costs nothing. */
export function requireUser(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/i.exec(header.trim()) : null;
    if (!match) throw unauthorized('Authentification requise');
    const userId = await ctx.tokens.verifyAccess(match[1]);
    if (userId === undefined) throw unauthorized('Session invalide ou expirée');
    const row = ctx.db
      .prepare('SELECT id, company_id, email, nom, prenom, telephone, roles FROM users WHERE id = ?')
      .get(userId) as UserRow | undefined;
    if (!row) throw unauthorized('Session invalide ou expirée');
    request.user = { ...row, roleList: JSON.parse(row.roles) as string[] };
  };
}

export function requireAdmin(ctx: AppContext) {
  const auth = requireUser(ctx);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    await auth(request, reply);
    if (!isAdmin(currentUser(request))) {
      throw new HttpError(403, 'Action réservée aux administrateurs');
    }
  };
}

export interface Upload {
  fields: Record<string, string>;
  bytes: Buffer;
  image: ImageInfo;
}

/**
 * The multipart parser throws plain errors for a body that is not a form (no
 * boundary, garbage, cut short): those are the sender's fault, not the server's.
 * Refusals of our own and the parser's coded limits keep their own answers.
 */
function malformedForm(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && isKnownErrorCode(code)) return err;
  return new HttpError(400, 'Formulaire multipart invalide ou incomplet');
}

/**
 * Reads a multipart form with text fields and one part named "file", holding the
 * picture in memory (it is bounded by the upload limit) until everything is
 * checked, so that a refused request leaves nothing on disk.
 */
export async function readUpload(
  request: FastifyRequest,
  ctx: AppContext,
  allowedFields: string[],
): Promise<Upload> {
  const max = ctx.options.uploadMaxBytes;
  const limitMessage = uploadLimitMessage(ctx.options);
  request.uploadLimitMessage = limitMessage;
  if (!request.isMultipart()) throw new HttpError(415, 'Envoi multipart/form-data attendu');
  const largest = uploadBodyLimit(ctx.options);
  const declared = announcedLength(request);
  if (declared !== undefined && declared > largest) throw new HttpError(413, limitMessage);
  // A body sent without its length (chunked) may weigh as much as the route takes: it is counted
  // so until it is read, and its bytes are counted as they arrive by the part's own limit.
  const reserved = declared ?? largest;
  const release = ctx.uploadMemory.reserve(reserved);
  const answer = request.answer;
  // A connection already gone has already said "close".
  if (answer && !answer.destroyed && !answer.writableFinished) answer.once('close', release);
  else release();
  const admission = ctx.uploadBudget.admit(currentUser(request).id, reserved);
  if (!admission.ok) {
    release();
    throw budgetRefusal(admission, ctx.uploadBudget.settings);
  }

  const fields: Record<string, string> = {};
  let bytes: Buffer | undefined;
  const parts = request.parts({
    limits: { fileSize: max, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });
  // The parts' own limits count the picture and the fields; whatever else the body holds (bytes
  // after the form's end) is counted here, so that no body is read on beyond the route's limit.
  const raw = request.raw;
  let received = 0;
  let overflow!: (failure: HttpError) => void;
  const tooLong = new Promise<never>((_resolve, reject) => (overflow = reject));
  tooLong.catch(() => undefined);
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > largest) overflow(new HttpError(413, limitMessage));
  };
  raw.on('data', count);
  const readParts = async () => {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          part.file.resume();
          throw new HttpError(400, `Champ de fichier inattendu : ${part.fieldname.slice(0, 40)}`);
        }
        bytes = await part.toBuffer();
      } else if (allowedFields.includes(part.fieldname)) {
        if (typeof part.value !== 'string')
          throw new HttpError(400, `Le champ « ${part.fieldname} » doit être un texte`);
        fields[part.fieldname] = part.value;
      }
    }
  };
  try {
    await Promise.race([readParts(), tooLong]);
  } catch (err) {
    throw malformedForm(err);
  } finally {
    raw.off('data', count);
  }
  admission.settle(bytes?.length ?? 0);
  if (!bytes || bytes.length === 0) throw new HttpError(400, 'Champ obligatoire manquant : file');
  if (bytes.length > max) throw new HttpError(413, limitMessage);
  const image = sniffImage(bytes);
  if (!image) {
    throw new HttpError(415, "Le fichier n'est pas une image reconnue (JPEG, PNG, WebP ou HEIC)");
  }
  return { fields, bytes, image };
}

/**
 * The origin put in front of picture addresses: the configured public one, or
 * none (addresses relative to the server). Never the request's Host header,
 * which the sender chooses and which would be reflected to whoever reads them.
 */
export function originOf(request: FastifyRequest): string {
  return request.server.ctx.options.publicOrigin ?? '';
}

export const nowIso = (ctx: AppContext) => ctx.options.now().toISOString();

export function parseId(raw: string): number {
  const id = Number(raw);
  if (!/^[1-9][0-9]{0,14}$/.test(raw) || !Number.isSafeInteger(id))
    throw new HttpError(400, "Identifiant invalide dans l'adresse");
  return id;
}
