/*
 * Serves the signed-in user's view of the fleet: profile, dashboard counts, rentals, vehicles and
 * notifications, plus the vehicle photo files. The mobile routes share one sign-in guard, then
 * take the user from the request and scope each query by that user's company or, for
 * notifications, by the user's own id. Two shared SELECT texts end before any WHERE, so each route
 * appends its own filter and order, and the rows pass through the JSON mappers before they leave.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { currentUser, originOf, parseId, requireUser } from '../context.ts';
import { HttpError } from '../errors.ts';
import { foldText } from '../db.ts';
import { hasHiddenControls } from '../plain-text.ts';
import {
  notificationJson,
  recentRentalJson,
  rentalJson,
  userJson,
  vehicleJson,
  type NotificationRow,
  type RentalRow,
  type VehicleRow,
} from '../present.ts';

export const RENTAL_STATUSES = ['confirmed', 'in_progress', 'completed', 'cancelled'];

/**
 * Both joins are inner, so a rental whose client or vehicle row is gone drops out of the lists
 * while the plain counts in the stats still include it.
 */
const RENTAL_SELECT = `
  SELECT r.id, r.client_id, c.name AS client_name, r.vehicle_id, v.license_plate, v.brand, v.model,
         r.start_date, r.end_date, r.status, r.total_price_millimes, r.notes, r.created_at
  FROM rentals r JOIN clients c ON c.id = r.client_id JOIN vehicles v ON v.id = r.vehicle_id`;

/**
 * The subquery picks at most one exterior photo, a primary one first and then the lowest id, so a
 * vehicle with several photos still yields one row. The LEFT JOIN keeps a vehicle that has none,
 * with null photo columns.
 */
const VEHICLE_SELECT = `
  SELECT v.*, p.id AS photo_id, p.file_name AS photo_file, p.category AS photo_category
  FROM vehicles v
  LEFT JOIN vehicle_photos p ON p.id = (
    SELECT id FROM vehicle_photos WHERE vehicle_id = v.id AND category = 'exterior'
    ORDER BY is_primary DESC, id ASC LIMIT 1)`;

/**
 * At most 15 digits keeps an id below 2^53, so it converts to a JavaScript number without
 * rounding. Zero and leading zeros are refused.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

/** LIKE treats % and _ as wildcards; a search for "50%" means the text itself. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

export async function fleetRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const db = ctx.db;
  // An onRequest hook runs before Fastify validates the query or params, so the guard comes ahead
  // of any schema error.
  const auth = { onRequest: requireUser(ctx) };

  app.get('/api/mobile/me', auth, async (request) => userJson(currentUser(request)));

  app.get('/api/mobile/stats', auth, async (request) => {
    const user = currentUser(request);
    const now = ctx.options.now();
    // The day is cut at midnight in the server's time zone, then sent to SQL as UTC: at UTC+1 it
    // starts at 23:00Z of the day before.
    const startOfDay = new Date(now);
    startOfDay.setHours(0, 0, 0, 0);
    const endOfDay = new Date(startOfDay);
    // Adding a calendar day rather than 24 hours still lands on local midnight when the clocks
    // change, and rolls over at the end of a month.
    endOfDay.setDate(endOfDay.getDate() + 1);
    // The company id is bound first, so each statement passed here needs its company placeholder
    // before the others and must name its result n.
    const count = (sql: string, ...args: unknown[]) =>
      (db.prepare(sql).get(user.company_id, ...args) as { n: number }).n;
    // The range includes its start and excludes its end, so a rental starting exactly at midnight
    // counts for one day only. The bounds are ISO strings, which follow time order only against a
    // start_date stored in the same form. With no matching row SUM gives NULL, hence the COALESCE
    // to 0.
    const revenue = db
      .prepare(
        `SELECT COALESCE(SUM(total_price_millimes), 0) AS m FROM rentals
         WHERE company_id = ? AND status IN ('confirmed', 'in_progress', 'completed')
           AND start_date >= ? AND start_date < ?`,
      )
      .get(user.company_id, startOfDay.toISOString(), endOfDay.toISOString()) as { m: number };
    const recent = db
      .prepare(`${RENTAL_SELECT} WHERE r.company_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 5`)
      .all(user.company_id) as RentalRow[];
    // Amounts are summed as whole millimes and divided only here: 125500 becomes 125.5. An overdue
    // rental is still in progress, so it is counted among the active ones too.
    return {
      total_vehicles: count('SELECT COUNT(*) AS n FROM vehicles WHERE company_id = ?'),
      available_vehicles: count(
        "SELECT COUNT(*) AS n FROM vehicles WHERE company_id = ? AND status = 'available'",
      ),
      active_rentals: count(
        "SELECT COUNT(*) AS n FROM rentals WHERE company_id = ? AND status = 'in_progress'",
      ),
      confirmed_rentals: count(
        "SELECT COUNT(*) AS n FROM rentals WHERE company_id = ? AND status = 'confirmed'",
      ),
      overdue_rentals: count(
        "SELECT COUNT(*) AS n FROM rentals WHERE company_id = ? AND status = 'in_progress' AND end_date < ?",
        now.toISOString(),
      ),
      today_revenue: revenue.m / 1000,
      unread_notifications: (
        db
          .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0')
          .get(user.id) as { n: number }
      ).n,
      recent_rentals: recent.map(recentRentalJson),
    };
  });

  app.get(
    '/api/mobile/rentals',
    {
      ...auth,
      schema: {
        querystring: {
          type: 'object',
          properties: { status: { type: 'string', enum: ['', ...RENTAL_STATUSES] } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { status } = request.query as { status?: string };
      // An empty status is accepted by the schema and is falsy here, so it lists everything, just
      // as a missing one does.
      const rows = (
        status
          ? db
              .prepare(
                `${RENTAL_SELECT} WHERE r.company_id = ? AND r.status = ? ORDER BY r.start_date DESC, r.id DESC`,
              )
              .all(user.company_id, status)
          : db
              .prepare(`${RENTAL_SELECT} WHERE r.company_id = ? ORDER BY r.start_date DESC, r.id DESC`)
              .all(user.company_id)
      ) as RentalRow[];
      return { items: rows.map(rentalJson) };
    },
  );

  app.get(
    '/api/mobile/vehicles',
    {
      ...auth,
      schema: {
        querystring: { type: 'object', properties: { search: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const raw = (request.query as { search?: string }).search ?? '';
      // SQLite's text functions stop at a NUL: "208\0x" would search for "208".
      if (hasHiddenControls(raw)) {
        throw new HttpError(400, 'Le texte recherché contient des caractères non autorisés');
      }
      const search = raw.trim();
      const origin = originOf(request);
      let rows: VehicleRow[];
      if (search === '') {
        rows = db
          .prepare(`${VEHICLE_SELECT} WHERE v.company_id = ? ORDER BY v.id`)
          .all(user.company_id) as VehicleRow[];
      } else {
        // Make and model are searched together, so "Peugeot 208" finds the car. A
        // plate read by the camera may come without its spaces ("123TU4567"):
        // plates are also compared with blanks and hyphens removed. Case and accents
        // count for nothing, as in the phone's own vehicle list.
        const folded = foldText(search);
        // A search made only of hyphens compacts to an empty string, whose pattern "%%" would
        // match any plate; the `? <> ''` test in the query switches that branch off.
        const compact = folded.replace(/[\s-]+/g, '');
        // fold is not built into SQLite, so the connection must have it registered before this is
        // prepared. COALESCE matters because joining text to a NULL brand or model gives NULL,
        // which would hide the vehicle from a search on the other half. The five values are bound
        // in the order of their placeholders, compact going in twice: bare for the empty test,
        // then as a pattern.
        rows = db
          .prepare(
            `${VEHICLE_SELECT}
             WHERE v.company_id = ?
               AND (fold(v.license_plate) LIKE ? ESCAPE '\\' OR fold(COALESCE(v.brand, '') || ' ' || COALESCE(v.model, '')) LIKE ? ESCAPE '\\'
                    OR (? <> '' AND REPLACE(REPLACE(fold(v.license_plate), ' ', ''), '-', '') LIKE ? ESCAPE '\\'))
             ORDER BY v.id`,
          )
          .all(
            user.company_id,
            likePattern(folded),
            likePattern(folded),
            compact,
            likePattern(compact),
          ) as VehicleRow[];
      }
      return { items: rows.map((v) => vehicleJson(v, origin)) };
    },
  );

  app.get('/api/mobile/vehicles/:id', { ...auth, schema: { params: idParams } }, async (request) => {
    const user = currentUser(request);
    const id = parseId((request.params as { id: string }).id);
    // With the company in the WHERE clause, another company's vehicle gets the same 404 as an id
    // that does not exist.
    const row = db
      .prepare(`${VEHICLE_SELECT} WHERE v.company_id = ? AND v.id = ?`)
      .get(user.company_id, id) as VehicleRow | undefined;
    if (!row) throw new HttpError(404, 'Véhicule introuvable');
    return vehicleJson(row, originOf(request));
  });

  app.get('/api/mobile/notifications', auth, async (request) => {
    const user = currentUser(request);
    const rows = db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.id) as NotificationRow[];
    // The unread count comes from the rows just read, so it agrees with the items in the same
    // answer.
    return { items: rows.map(notificationJson), unread_count: rows.filter((n) => n.is_read === 0).length };
  });

  app.post(
    '/api/mobile/notifications/:id/read',
    { ...auth, schema: { params: idParams } },
    async (request) => {
      const user = currentUser(request);
      const id = parseId((request.params as { id: string }).id);
      // SQLite counts a matched row as changed even when is_read was already 1, so marking twice
      // succeeds; zero changes means the id is unknown or belongs to another user.
      const changed = db
        .prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?')
        .run(id, user.id);
      if (changed.changes === 0) throw new HttpError(404, 'Notification introuvable');
      return notificationJson(
        db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow,
      );
    },
  );

  // Vehicle photos are shown by image components that send no bearer token; their
  // names are 128 random bits, so an address is only known to those who were given it.
  app.get(
    '/api/media/photos/:name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', pattern: '^[0-9a-f]{32}\\.[a-z]{3,4}$' } },
        },
      },
    },
    async (request, reply) => {
      const { name } = request.params as { name: string };
      // The name must be known to the database before a path is built from it, and the content
      // type comes from that row rather than from the extension.
      const row = db.prepare('SELECT mime_type FROM vehicle_photos WHERE file_name = ?').get(name) as
        | { mime_type: string }
        | undefined;
      if (!row) throw new HttpError(404, 'Photo introuvable');
      const file = ctx.pictures.pathOf('photos', name);
      // A row may outlive its file: a failed stat becomes a 404 here, before any header or stream
      // is started.
      const stat = await fs.promises.stat(file).catch(() => undefined);
      if (!stat) throw new HttpError(404, 'Photo introuvable');
      // A stream carries no length of its own, so the size from stat is sent. The browser may
      // reuse the picture for a day, while shared caches may not store it.
      reply
        .header('Content-Type', row.mime_type)
        .header('Content-Length', String(stat.size))
        .header('Cache-Control', 'private, max-age=86400');
      return reply.send(fs.createReadStream(file));
    },
  );
}
