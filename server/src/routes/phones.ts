/*
 * Lists the phones a company shares, registers a phone under its owner and switches its sharing on
 * or off. Both writing routes change the table first, then read the row back through the shared
 * SELECT, so their answers have the same shape as the list items.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, isAdmin, nowIso, parseId, requireUser } from '../context.ts';
import { HttpError } from '../errors.ts';
import { isBlank, requirePlainText } from '../plain-text.ts';
import { phoneJson, type PhoneRow } from '../present.ts';

/**
 * TRIM drops the blank left when only one of the two names is set, and NULLIF turns a wholly empty
 * result into NULL, as for a phone without an owner.
 */
const PHONE_SELECT = `
  SELECT p.*, NULLIF(TRIM(COALESCE(u.prenom, '') || ' ' || COALESCE(u.nom, '')), '') AS owner
  FROM shared_phones p LEFT JOIN users u ON u.id = p.owner_user_id`;

export async function phoneRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const db = ctx.db;
  const auth = requireUser(ctx);

  // A phone that is not shared stays visible to its owner, who may share it
  // again, and to administrators.
  app.get('/api/shared-phones', { onRequest: auth }, async (request) => {
    const user = currentUser(request);
    // The administrator flag is bound as 1 or 0 and opens the whole parenthesis, but the company
    // test stays outside it, so it applies to administrators too.
    const rows = db
      .prepare(
        `${PHONE_SELECT} WHERE p.company_id = ? AND (p.is_sharing = 1 OR p.owner_user_id = ? OR ?)
         ORDER BY p.device_name COLLATE NOCASE, p.id`,
      )
      .all(user.company_id, user.id, isAdmin(user) ? 1 : 0) as PhoneRow[];
    return { items: rows.map(phoneJson) };
  });

  app.post(
    '/api/shared-phones',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['device_name'],
          properties: {
            device_name: { type: 'string', minLength: 1, maxLength: 100 },
            device_model: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'null' }] },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body as { device_name: string; device_model?: string | null };
      // Checked before trimming, since trim would silently remove a trailing line break that
      // should be refused.
      requirePlainText(body.device_name, 'device_name');
      requirePlainText(body.device_model, 'device_model');
      const name = body.device_name.trim();
      if (isBlank(name)) throw new HttpError(400, 'Le champ « device_name » ne doit pas être vide');
      const now = nowIso(ctx);
      // Registering the same name again is the same phone coming back, not a new one.
      const id = db.transaction(() => {
        // Lookup and insert share one transaction, so no other write slips in between and creates
        // the phone twice. NOCASE folds ASCII letters only: "Accueil" matches "ACCUEIL", but "é"
        // does not match "É".
        const existing = db
          .prepare(
            'SELECT id FROM shared_phones WHERE company_id = ? AND owner_user_id = ? AND device_name = ? COLLATE NOCASE',
          )
          .get(user.company_id, user.id, name) as { id: number } | undefined;
        if (existing) {
          // A request without a model keeps the stored one, and is_sharing is left alone, so a
          // phone its owner has withdrawn stays withdrawn when it registers again.
          db.prepare(
            'UPDATE shared_phones SET last_seen_at = ?, device_model = COALESCE(?, device_model) WHERE id = ?',
          ).run(now, body.device_model ?? null, existing.id);
          return existing.id;
        }
        return Number(
          db
            .prepare(
              `INSERT INTO shared_phones (company_id, owner_user_id, device_name, device_model, is_sharing, last_seen_at, created_at)
               VALUES (?, ?, ?, ?, 1, ?, ?)`,
            )
            .run(user.company_id, user.id, name, body.device_model ?? null, now, now).lastInsertRowid,
        );
      })();
      return phoneJson(db.prepare(`${PHONE_SELECT} WHERE p.id = ?`).get(id) as PhoneRow);
    },
  );

  app.post(
    '/api/shared-phones/:id/toggle',
    {
      onRequest: auth,
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const id = parseId((request.params as { id: string }).id);
      const phone = db
        .prepare(`${PHONE_SELECT} WHERE p.id = ? AND p.company_id = ?`)
        .get(id, user.company_id) as PhoneRow | undefined;
      // A colleague gets the same 404 for an unshared phone as for an unknown id, so its existence
      // is not revealed. This must precede the 403 below, which then concerns only phones the
      // colleague can already see.
      if (!phone || (phone.is_sharing === 0 && phone.owner_user_id !== user.id && !isAdmin(user))) {
        throw new HttpError(404, 'Téléphone introuvable');
      }
      if (phone.owner_user_id !== user.id && !isAdmin(user)) {
        throw new HttpError(
          403,
          "Seul le propriétaire de l'appareil ou un administrateur peut changer son partage",
        );
      }
      // The flip is computed in SQL from the current value, 1 to 0 or 0 to 1, so it relies on the
      // column holding nothing else; sending the request twice restores the first state.
      db.prepare('UPDATE shared_phones SET is_sharing = 1 - is_sharing WHERE id = ?').run(id);
      return phoneJson(db.prepare(`${PHONE_SELECT} WHERE p.id = ?`).get(id) as PhoneRow);
    },
  );
}
