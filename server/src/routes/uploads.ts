/*
 * Registers two picture upload endpoints: one attaches a photo to a vehicle, the other stores a
 * document picture with the data extracted from it. Both run inside answerOnce, keyed to the
 * signed-in user, and check the form's choices before anything is written. The picture goes to
 * disk first, then one database transaction inserts its row and hands the response to `keep`. If
 * that transaction throws, the saved file is removed again, so files and rows stay in step.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, nowIso, originOf, parseId, readUpload, requireUser } from '../context.ts';
import { HttpError } from '../errors.ts';
import { extractPicture } from '../extract.ts';
import { answerOnce } from '../idempotency.ts';
import { photoJson, type PhotoRow } from '../present.ts';

export const PHOTO_TYPES = ['exterior', 'interior', 'dashboard', 'damage'];
export const DOCUMENT_TYPES = [
  'registration_card',
  'driving_license',
  'identity_card',
  'insurance',
  'contract',
];
const TARGET_ENTITIES = ['vehicle', 'client', 'rental'];

/**
 * Matches exactly, case included: "Exterior" is refused where "exterior" passes. A missing field
 * and an unlisted value both end in a 400, the second naming the allowed values in list order.
 */
function requireChoice(value: string | undefined, name: string, allowed: string[]): string {
  if (value === undefined) throw new HttpError(400, `Champ obligatoire manquant : ${name}`);
  if (!allowed.includes(value)) {
    throw new HttpError(
      400,
      `Valeur non autorisée pour « ${name} » (valeurs possibles : ${allowed.join(', ')})`,
    );
  }
  return value;
}

/**
 * `app.ctx` is read once at registration, so the server must decorate it before registering these
 * routes.
 */
export async function uploadRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const db = ctx.db;
  const auth = requireUser(ctx);

  app.post(
    '/api/mobile/vehicles/:id/photos',
    {
      onRequest: auth,
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } } },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      return answerOnce(ctx.idempotency, request, reply, user.id, async (keep) => {
        // The route's pattern admits 1 to 15 digits without a leading zero, so even
        // 999999999999999 is below 2^53 and exact as a number.
        const vehicleId = parseId((request.params as { id: string }).id);
        // Filtering on the company gives another company's vehicle the same 404 as a missing one,
        // before the upload is read.
        const vehicle = db
          .prepare('SELECT id FROM vehicles WHERE id = ? AND company_id = ?')
          .get(vehicleId, user.company_id);
        if (!vehicle) throw new HttpError(404, 'Véhicule introuvable');

        const upload = await readUpload(request, ctx, ['type']);
        const category = requireChoice(upload.fields.type, 'type', PHOTO_TYPES);
        // Saving is asynchronous and the transaction callback is not, so the file must be written
        // before the transaction opens.
        const fileName = await ctx.pictures.save('photos', upload.bytes, upload.image.extension);
        try {
          return db.transaction(() => {
            // Read in the same transaction as the insert, so two uploads cannot both find no
            // primary. Uploading interior, exterior, exterior in turn stores is_primary 0, 1, 0.
            const hasPrimary = db
              .prepare('SELECT 1 FROM vehicle_photos WHERE vehicle_id = ? AND is_primary = 1')
              .get(vehicleId);
            const id = db
              .prepare(
                `INSERT INTO vehicle_photos (vehicle_id, category, file_name, mime_type, size_bytes, width, height, is_primary, uploaded_by, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                vehicleId,
                category,
                fileName,
                upload.image.mimeType,
                upload.bytes.length,
                upload.image.width,
                upload.image.height,
                // The vehicle's face in the lists: its first outside view, never a damage close-up.
                hasPrimary || category !== 'exterior' ? 0 : 1,
                user.id,
                nowIso(ctx),
              ).lastInsertRowid;
            const photo = db.prepare('SELECT * FROM vehicle_photos WHERE id = ?').get(id) as PhotoRow;
            return keep({ status: 201, body: { success: true, ...photoJson(photo, originOf(request)) } });
          })();
        } catch (err) {
          // A rollback undoes the row but not the file on disk.
          await ctx.pictures.remove('photos', fileName);
          throw err;
        }
      });
    },
  );

  app.post('/api/mobile/documents/upload', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    return answerOnce(ctx.idempotency, request, reply, user.id, async (keep) => {
      const upload = await readUpload(request, ctx, ['documentType', 'targetEntity']);
      const documentType = requireChoice(upload.fields.documentType, 'documentType', DOCUMENT_TYPES);
      // Only an absent field falls back to 'vehicle'; an unlisted value is still refused.
      const targetEntity = requireChoice(
        upload.fields.targetEntity ?? 'vehicle',
        'targetEntity',
        TARGET_ENTITIES,
      );
      // Extraction precedes the save, so a failure here leaves no file to remove.
      const data = await extractPicture(ctx, upload, documentType, user.id);
      const fileName = await ctx.pictures.save('documents', upload.bytes, upload.image.extension);
      try {
        return db.transaction(() => {
          const createdAt = nowIso(ctx);
          const id = db
            .prepare(
              `INSERT INTO documents (company_id, user_id, document_type, target_entity, file_name, mime_type, size_bytes, width, height, extracted, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.company_id,
              user.id,
              documentType,
              targetEntity,
              fileName,
              upload.image.mimeType,
              upload.bytes.length,
              upload.image.width,
              upload.image.height,
              JSON.stringify(data),
              createdAt,
            ).lastInsertRowid;
          // `data` is spread last, so a document_type of its own would replace the requested one.
          return keep({
            status: 201,
            body: {
              success: true,
              id: Number(id),
              documentType,
              targetEntity,
              createdAt,
              data: { document_type: documentType, ...data },
            },
          });
        })();
      } catch (err) {
        await ctx.pictures.remove('documents', fileName);
        throw err;
      }
    });
  });
}
