import type { FastifyInstance } from 'fastify';
import { addressGroup } from '../address-group.ts';
import { HttpError } from '../errors.ts';
import { burnPasswordCheck, verifyPassword } from '../passwords.ts';
import type { RefreshGrant } from '../tokens.ts';

const INVALID_CREDENTIALS = 'Email ou mot de passe incorrect';

/**
 * Rounds up twice, so the user is never told to come back too early: 61000 ms gives 61 seconds in
 * Retry-After and "2 minutes" in the message.
 */
function tooManyAttempts(retryMs: number): HttpError {
  const seconds = Math.ceil(retryMs / 1000);
  const minutes = Math.ceil(seconds / 60);
  return new HttpError(
    429,
    `Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
    {},
    { 'Retry-After': String(seconds) },
  );
}

export async function authRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  const tokenAnswer = async (grant: RefreshGrant) => ({
    token: await ctx.tokens.signAccess(grant.userId, grant.familyId),
    refresh_token: grant.refreshToken,
    token_type: 'Bearer',
    expires_in: ctx.options.accessTtlSeconds,
  });

  app.post(
    '/api/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: 1024 },
          },
        },
      },
    },
    async (request) => {
      const { email, password } = request.body as { email: string; password: string };
      const emailKey = email.trim().toLowerCase();
      // One host's many IPv6 addresses share its /64's count.
      const addressKey = addressGroup(request.ip);
      const wait = Math.max(
        ctx.loginByEmail.retryAfterMs(emailKey),
        ctx.loginByAddress.retryAfterMs(addressKey),
      );
      if (wait > 0) throw tooManyAttempts(wait);
      // Both attempts are counted before the password is hashed: hashing takes
      // time, and guesses fired together must not all pass the check before the
      // first failure is recorded. A right password takes its own count back.
      ctx.loginByAddress.record(addressKey);
      ctx.loginByEmail.record(emailKey);

      const user = ctx.db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(emailKey) as
        | { id: number; password_hash: string }
        | undefined;
      const ok = user
        ? await verifyPassword(password, user.password_hash)
        : (await burnPasswordCheck(password), false);
      if (!user || !ok) {
        request.log.info({ event: 'login_refused' }, 'sign-in refused');
        throw new HttpError(401, INVALID_CREDENTIALS);
      }
      ctx.loginByEmail.reset(emailKey);
      return tokenAnswer(ctx.tokens.issueRefresh(user.id));
    },
  );

  app.post(
    '/api/auth/refresh',
    {
      schema: {
        body: {
          type: 'object',
          required: ['refresh_token'],
          properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
        },
      },
    },
    async (request) => {
      const { refresh_token } = request.body as { refresh_token: string };
      const rotated = ctx.tokens.rotateRefresh(refresh_token);
      if (!rotated) throw new HttpError(401, 'Session expirée, veuillez vous reconnecter');
      return tokenAnswer(rotated);
    },
  );

  // Sign-out: the phone sends its refresh token once it has forgotten it, so that a copy of it
  // cannot carry the session on. Known or not, the answer is the same.
  app.post(
    '/api/auth/revoke',
    {
      schema: {
        body: {
          type: 'object',
          required: ['refresh_token'],
          properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
        },
      },
    },
    async (request, reply) => {
      const { refresh_token } = request.body as { refresh_token: string };
      ctx.tokens.revokeByRefresh(refresh_token);
      return reply.code(204).send();
    },
  );
}
