/*
 * Runs scan sessions: one is opened for a document type, from the phone or the web, and phones
 * then send one picture per side until the required number is reached. A capture passes the
 * session checks, reads the upload, extracts its data, saves the file and then records everything
 * in one transaction that repeats the checks. The session row holds the state shared by the
 * routes: its status, captured_sides and expires_at decide what is listed as pending and what may
 * still be captured. Files live outside the database, so the capture handler itself removes those
 * that no row refers to after a rollback or a replacement.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  currentUser,
  nowIso,
  readUpload,
  requireAdmin,
  requireUser,
  type AppContext,
  type AuthUser,
} from '../context.ts';
import { HttpError } from '../errors.ts';
import { extractPicture, type Extraction } from '../extract.ts';
import { answerOnce, type Answer } from '../idempotency.ts';
import { requirePlainText } from '../plain-text.ts';
import { MAY_CAPTURE_SQL, mayCapture, mayCaptureParams } from '../capture-rule.ts';
import { sessionJson, type SessionRow } from '../present.ts';

/** Sides to capture per document type: only the registration card has a verso
 * that carries data of its own. */
export const SCAN_DOCUMENT_SIDES: Record<string, number> = {
  cin_tunisie: 1,
  passeport: 1,
  permis_conduire: 1,
  carte_grise: 2,
  insurance: 1,
  contract: 1,
  vehicle_photo: 1,
  update_mileage: 1,
};

const MOBILE_SESSION_HOURS = 24;
const WEB_SESSION_HOURS = 7 * 24;
/**
 * Has 32 characters, without I, O, 0 and 1, which are easily confused. As 256 is a multiple of 32,
 * the modulo in newCode favours no character. The letters must stay upper-case, because
 * findSession upper-cases what it is given.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * LEFT JOINs keep sessions with no assigned phone or no creator row; those columns are then NULL.
 */
const SESSION_SELECT = `
  SELECT s.*, p.device_name AS assigned_phone, p.owner_user_id AS assigned_phone_owner_id,
         NULLIF(TRIM(COALESCE(u.prenom, '') || ' ' || COALESCE(u.nom, '')), '') AS created_by
  FROM scan_sessions s
  LEFT JOIN shared_phones p ON p.id = s.assigned_phone_id
  LEFT JOIN users u ON u.id = s.created_by_user_id`;

/**
 * Used in messages and as the keys of the captured data, so changing a name changes the JSON that
 * clients read. Side 3 would give "face_3".
 */
const sideName = (side: number) => (side === 1 ? 'recto' : side === 2 ? 'verso' : `face_${side}`);

/**
 * Wider than the eight characters newCode makes, and open to lower case, which findSession
 * converts.
 */
const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: '^[A-Za-z0-9]{4,32}$' } },
} as const;

const optionalText = (max: number) => ({ anyOf: [{ type: 'string', maxLength: max }, { type: 'null' }] });
// Beyond 2^53 - 1 a JSON number is no longer an exact integer: 1e308 would be
// stored and served as 1e+308, and 2^53 + 1 silently rounded.
const optionalId = {
  anyOf: [{ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, { type: 'null' }],
};

/**
 * Each byte picks one character: 37 % 32 is 5, giving "F". It draws again while the code is taken;
 * nothing is awaited between this check and the INSERT in createSession, so no other request in
 * this process can slip in and take the code.
 */
function newCode(ctx: AppContext): string {
  for (;;) {
    const bytes = crypto.randomBytes(8);
    const code = Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
    if (!ctx.db.prepare('SELECT 1 FROM scan_sessions WHERE session_code = ?').get(code)) return code;
  }
}

/**
 * document_type must be a key of SCAN_DOCUMENT_SIDES, as the route schema's enum ensures;
 * createSession looks up required_sides with it and does not check again.
 */
interface CreateBody {
  document_type: string;
  target_context?: string;
  target_entity_type?: string | null;
  target_entity_id?: number | null;
  assigned_phone_id?: number | null;
}

function createSession(
  ctx: AppContext,
  user: AuthUser,
  body: CreateBody,
  origin: 'mobile' | 'web',
): SessionRow {
  const db = ctx.db;
  requirePlainText(body.target_context, 'target_context');
  requirePlainText(body.target_entity_type, 'target_entity_type');
  // The loose comparison covers both an absent field and an explicit null, which mean a session
  // with no assigned phone. A given phone must belong to the user's company.
  if (body.assigned_phone_id != null) {
    const phone = db
      .prepare('SELECT 1 FROM shared_phones WHERE id = ? AND company_id = ?')
      .get(body.assigned_phone_id, user.company_id);
    if (!phone) throw new HttpError(404, 'Téléphone introuvable');
  }
  // Read once, so that expires_at lies exactly the chosen number of hours after created_at: for
  // the web 168 × 3,600,000 = 604,800,000 ms.
  const now = ctx.options.now();
  const hours = origin === 'web' ? WEB_SESSION_HOURS : MOBILE_SESSION_HOURS;
  const id = db
    .prepare(
      `INSERT INTO scan_sessions (company_id, session_code, document_type, required_sides, target_context, origin,
         target_entity_type, target_entity_id, assigned_phone_id, created_by_user_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.company_id,
      newCode(ctx),
      body.document_type,
      SCAN_DOCUMENT_SIDES[body.document_type],
      body.target_context ?? (origin === 'web' ? 'web_request' : 'mobile_direct'),
      origin,
      body.target_entity_type ?? null,
      body.target_entity_id ?? null,
      body.assigned_phone_id ?? null,
      user.id,
      now.toISOString(),
      new Date(now.getTime() + hours * 3_600_000).toISOString(),
    ).lastInsertRowid;
  // Read back through the joined SELECT because the INSERT alone yields neither the phone's name
  // nor the creator's.
  return db.prepare(`${SESSION_SELECT} WHERE s.id = ?`).get(id) as SessionRow;
}

/**
 * Expects the code to have passed codeParams. A code of another company is answered as unknown.
 */
function findSession(ctx: AppContext, user: AuthUser, request: FastifyRequest): SessionRow {
  const code = (request.params as { code: string }).code.toUpperCase();
  const row = ctx.db
    .prepare(`${SESSION_SELECT} WHERE s.session_code = ? AND s.company_id = ?`)
    .get(code, user.company_id) as SessionRow | undefined;
  if (!row) throw new HttpError(404, 'Session introuvable');
  return row;
}

interface CaptureRow {
  side: number;
  file_name: string;
  extracted: string;
  created_at: string;
}

/**
 * Gives the document type plus one entry per captured side: a carte_grise with both sides has
 * document_type, recto and verso, and a session with no captures has document_type alone.
 */
function capturedData(ctx: AppContext, session: SessionRow) {
  const rows = ctx.db
    .prepare(
      'SELECT side, file_name, extracted, created_at FROM scan_captures WHERE session_id = ? ORDER BY side',
    )
    .all(session.id) as CaptureRow[];
  const data: Record<string, unknown> = { document_type: session.document_type };
  for (const r of rows) data[sideName(r.side)] = JSON.parse(r.extracted) as Extraction;
  return data;
}

/** The phone's answer to a capture, read inside the transaction that stored it. */
function captureAnswer(ctx: AppContext, updated: SessionRow, side: number): Answer {
  const common = {
    success: true,
    session_code: updated.session_code,
    side,
    captured_sides: updated.captured_sides,
    required_sides: updated.required_sides,
    data: capturedData(ctx, updated),
  };
  if (updated.status === 'completed') {
    return {
      status: 200,
      body: {
        ...common,
        status: 'completed',
        message: 'Document reçu : toutes les faces ont été capturées',
        action: { action: 'review_in_web_app', status: 'pending_review' },
      },
    };
  }
  // The next side is the count plus one because checkOrder lets sides in only without gaps from 1.
  // Sending side 1 of 2 again still gives next_side 2.
  return {
    status: 200,
    body: {
      ...common,
      status: 'waiting_second_side',
      message: `${sideName(side) === 'recto' ? 'Recto reçu' : 'Face reçue'} : capturez maintenant la face suivante`,
      next_side: updated.captured_sides + 1,
    },
  };
}

export async function scanRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const db = ctx.db;
  // Both create routes share this schema; extra adds the fields that only one of them declares.
  // The enum comes from SCAN_DOCUMENT_SIDES, so a new type there is accepted here at once.
  const createSchema = (extra: Record<string, unknown> = {}) => ({
    body: {
      type: 'object',
      required: ['document_type'],
      properties: {
        document_type: { type: 'string', enum: Object.keys(SCAN_DOCUMENT_SIDES) },
        target_context: { type: 'string', minLength: 1, maxLength: 64 },
        target_entity_type: optionalText(64),
        target_entity_id: optionalId,
        ...extra,
      },
    },
  });

  app.post(
    '/api/mobile/scan-sessions/create',
    { onRequest: requireUser(ctx), schema: createSchema(), config: { refusalExtra: { success: false } } },
    async (request, reply) => {
      const session = createSession(ctx, currentUser(request), request.body as CreateBody, 'mobile');
      return reply.code(201).send(sessionJson(session));
    },
  );

  // Stands in for the company's web application, which opens sessions that a
  // phone then captures.
  app.post(
    '/api/web/scan-sessions',
    { onRequest: requireAdmin(ctx), schema: createSchema({ assigned_phone_id: optionalId }) },
    async (request, reply) => {
      const session = createSession(ctx, currentUser(request), request.body as CreateBody, 'web');
      return reply.code(201).send(sessionJson(session));
    },
  );

  app.get(
    '/api/web/scan-sessions/:code',
    { onRequest: requireAdmin(ctx), schema: { params: codeParams } },
    async (request) => {
      const session = findSession(ctx, currentUser(request), request);
      return { ...sessionJson(session), data: capturedData(ctx, session) };
    },
  );

  app.get('/api/mobile/scan-sessions/pending', { onRequest: requireUser(ctx) }, async (request) => {
    const user = currentUser(request);
    // Values are bound by position: company, current time, then those belonging to
    // MAY_CAPTURE_SQL, which must therefore stay last in the WHERE.
    const rows = db
      .prepare(
        `${SESSION_SELECT} WHERE s.company_id = ? AND s.status = 'pending' AND s.expires_at > ? AND ${MAY_CAPTURE_SQL}
         ORDER BY s.created_at DESC, s.id DESC`,
      )
      .all(user.company_id, nowIso(ctx), ...mayCaptureParams(user)) as SessionRow[];
    return { items: rows.map(sessionJson) };
  });

  app.post(
    '/api/mobile/scan-sessions/:code/capture',
    {
      onRequest: requireUser(ctx),
      schema: { params: codeParams },
      config: { refusalExtra: { success: false } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      return answerOnce(ctx.idempotency, request, reply, user.id, async (keep) => {
        const session = findSession(ctx, user, request);
        const refuse = (status: number, message: string) =>
          new HttpError(status, message, { session_status: session.status });
        if (!mayCapture(user, session)) {
          throw refuse(
            403,
            `Cette session est destinée au téléphone « ${session.assigned_phone ?? ''} » : seuls son propriétaire et les administrateurs peuvent la capturer`,
          );
        }
        // Takes the row as a parameter so that it can judge both the first read and the fresh one.
        // A session that is completed and also past its date gets 409, not 410. With <= here and >
        // in the pending list, a session expiring at this very instant is closed in both.
        const checkOpen = (s: SessionRow) => {
          if (s.status === 'completed') throw refuse(409, 'Cette session est déjà terminée');
          if (s.expires_at <= nowIso(ctx)) throw refuse(410, 'Cette session a expiré');
        };
        checkOpen(session);
        /** A side already captured may be sent again; a new one must be the next. */
        const checkOrder = (side: number): CaptureRow | undefined => {
          // Queried on each call, not remembered, so the second call inside the transaction sees
          // captures stored during OCR.
          const sides = db
            .prepare('SELECT side, file_name FROM scan_captures WHERE session_id = ?')
            .all(session.id) as CaptureRow[];
          const previous = sides.find((s) => s.side === side);
          if (!previous) {
            const taken = new Set(sides.map((s) => s.side));
            // Finds the lowest side not yet captured: with side 1 stored, next becomes 2, so
            // sending 3 is refused with a request for side 2 (verso).
            let next = 1;
            while (taken.has(next)) next++;
            if (side !== next) throw refuse(409, `Envoyez d'abord la face ${next} (${sideName(next)})`);
          }
          return previous;
        };

        // The picture is read only once the session is known to be open to this user.
        const upload = await readUpload(request, ctx, ['side']);
        const rawSide = upload.fields.side;
        if (rawSide === undefined) throw refuse(400, 'Champ obligatoire manquant : side');
        // The form field is text: "0", "02" and "1.5" fail the pattern, and "3" fails the limit of
        // a two-sided document. The message repeats at most ten characters of what was sent.
        if (!/^[1-9][0-9]?$/.test(rawSide) || Number(rawSide) > session.required_sides) {
          throw refuse(400, `Face invalide : ${rawSide.slice(0, 10)} (1 à ${session.required_sides})`);
        }
        const side = Number(rawSide);
        // Refused before OCR, which costs a second or more of a shared engine.
        checkOrder(side);
        const extraction = await extractPicture(ctx, upload, session.document_type, user.id);
        // Saved after extraction, so a failed extraction leaves no file, and before the
        // transaction, whose callback is synchronous and cannot await.
        const fileName = await ctx.pictures.save('scans', upload.bytes, upload.image.extension);

        let replaced: string | undefined;
        let answer: Answer;
        try {
          answer = db.transaction(() => {
            // Checked again here: OCR takes time and another phone may have finished meanwhile.
            const fresh = db.prepare(`${SESSION_SELECT} WHERE s.id = ?`).get(session.id) as SessionRow;
            checkOpen(fresh);
            const previous = checkOrder(side);
            const at = nowIso(ctx);
            if (previous) {
              // Only noted here. The old file must outlive the transaction, since a rollback would
              // bring back the row that names it.
              replaced = previous.file_name;
              db.prepare('DELETE FROM scan_captures WHERE session_id = ? AND side = ?').run(session.id, side);
            }
            db.prepare(
              `INSERT INTO scan_captures (session_id, side, file_name, mime_type, size_bytes, width, height, extracted, uploaded_by, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            ).run(
              session.id,
              side,
              fileName,
              upload.image.mimeType,
              upload.bytes.length,
              upload.image.width,
              upload.image.height,
              JSON.stringify(extraction),
              user.id,
              at,
            );
            // Counted from the rows instead of adding one, so replacing a side does not raise the
            // number: side 1 sent twice still counts 1, and a two-sided session stays pending.
            const count = (
              db.prepare('SELECT COUNT(*) AS n FROM scan_captures WHERE session_id = ?').get(session.id) as {
                n: number;
              }
            ).n;
            const done = count >= fresh.required_sides;
            db.prepare(
              'UPDATE scan_sessions SET captured_sides = ?, status = ?, completed_at = ? WHERE id = ?',
            ).run(count, done ? 'completed' : 'pending', done ? at : null, session.id);
            const updated = db.prepare(`${SESSION_SELECT} WHERE s.id = ?`).get(session.id) as SessionRow;
            // The answer is handed to keep as the last step inside the transaction, after the
            // updates it reports; an error thrown there undoes the capture too.
            return keep(captureAnswer(ctx, updated, side));
          })();
        } catch (err) {
          // The rollback covers rows only, so the new file has to be removed by hand before the
          // error goes on to the caller.
          await ctx.pictures.remove('scans', fileName);
          throw err;
        }
        // Reached only after the commit, when no row of this session names the old file any more.
        if (replaced) await ctx.pictures.remove('scans', replaced);

        return answer;
      });
    },
  );
}
