import type { FastifyRequest } from 'fastify';
import type { ServerOptions } from './config.ts';
import { HttpError } from './errors.ts';

/** The most an upload's body may weigh: the picture, and the fields and part headers around it. */
export const uploadBodyLimit = (options: Pick<ServerOptions, 'uploadMaxBytes'>) =>
  options.uploadMaxBytes + 64 * 1024;

const readableSize = (n: number) =>
  n >= 1024 * 1024 ? `${Math.round((n / 1024 / 1024) * 10) / 10} Mo` : `${Math.ceil(n / 1024)} Ko`;

export const uploadLimitMessage = (options: Pick<ServerOptions, 'uploadMaxBytes'>) =>
  `Fichier trop volumineux (${readableSize(options.uploadMaxBytes)} maximum)`;

export const uploadTooLarge = (options: Pick<ServerOptions, 'uploadMaxBytes'>) =>
  new HttpError(413, uploadLimitMessage(options));

/** The body's announced length, or undefined when it comes without one (chunked). */
export function announcedLength(request: FastifyRequest): number | undefined {
  const header = request.headers['content-length'];
  const declared = Number(header);
  return header !== undefined && Number.isFinite(declared) ? declared : undefined;
}
