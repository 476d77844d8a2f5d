import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { WebAppPolicy } from '../content-policy.ts';
import { errorBody } from '../errors.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  // OCR language data is fetched gzipped and unpacked by tesseract.js itself, so
  // it must not be announced as Content-Encoding.
  '.gz': 'application/gzip',
};

async function fileIfPresent(file: string): Promise<fs.Stats | undefined> {
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

const policies = new Map<string, WebAppPolicy>();

/** The app's content policy goes with every file of the export: a worker runs under its script's own. */
function appPolicy(root: string): string {
  let policy = policies.get(root);
  if (!policy) {
    policy = new WebAppPolicy(path.join(root, 'index.html'));
    policies.set(root, policy);
  }
  return policy.current();
}

/**
 * The gzip copy written beside a file at export time, when the browser takes gzip and the copy is
 * not older than the file. The OCR engines' WebAssembly and scripts shrink to a third or less, on
 * phones that fetch them over a car park's signal.
 */
async function gzipSibling(
  request: FastifyRequest,
  file: string,
  stat: fs.Stats,
): Promise<{ file: string; stat: fs.Stats } | undefined> {
  if (path.extname(file).toLowerCase() === '.gz') return undefined;
  if (!/\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? ''))) return undefined;
  const packed = await fileIfPresent(`${file}.gz`);
  return packed && packed.mtimeMs >= stat.mtimeMs ? { file: `${file}.gz`, stat: packed } : undefined;
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  file: string,
  stat: fs.Stats,
  head: boolean,
) {
  reply.header('Content-Security-Policy', appPolicy(root));
  const ext = path.extname(file).toLowerCase();
  reply.header('Content-Type', TYPES[ext] ?? 'application/octet-stream');
  const packed = await gzipSibling(request, file, stat);
  if (packed) {
    reply.header('Content-Encoding', 'gzip');
    file = packed.file;
    stat = packed.stat;
  }
  if (ext !== '.gz') reply.header('Vary', 'Accept-Encoding');
  reply.header('Content-Length', String(stat.size));
  // Exported bundles carry a content hash in their names; index.html does not and
  // must be fetched anew so that a new export is picked up.
  reply.header(
    'Cache-Control',
    ext === '.html'
      ? 'no-cache'
      : file.includes(`${path.sep}_expo${path.sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=3600',
  );
  if (head) return reply.send();
  return reply.send(fs.createReadStream(file));
}

/** Static files of the web export, with index.html for the app's own routes. */
export async function serveWebApp(request: FastifyRequest, reply: FastifyReply, webDir: string) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return reply.code(404).send(errorBody('Ressource introuvable'));
  }
  const head = request.method === 'HEAD';
  const root = path.resolve(webDir);
  let pathname: string;
  try {
    pathname = decodeURIComponent(request.url.split('?')[0]);
  } catch {
    return reply.code(400).send(errorBody('Adresse invalide'));
  }
  if (pathname.includes('\0')) return reply.code(400).send(errorBody('Adresse invalide'));
  const candidate = path.resolve(root, '.' + path.posix.normalize('/' + pathname));
  if (candidate !== root && !candidate.startsWith(root + path.sep)) {
    return reply.code(404).send(errorBody('Ressource introuvable'));
  }
  const direct = candidate === root ? undefined : await fileIfPresent(candidate);
  if (direct) return sendFile(request, reply, root, candidate, direct, head);

  const wantsPage =
    path.extname(pathname) === '' || String(request.headers.accept ?? '').includes('text/html');
  const index = path.join(root, 'index.html');
  const indexStat = wantsPage ? await fileIfPresent(index) : undefined;
  if (indexStat) return sendFile(request, reply, root, index, indexStat, head);
  if (wantsPage) {
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send(
        "L'application web n'est pas encore construite : lancez « npm run export:web » à la racine du dépôt.\n",
      );
  }
  return reply.code(404).send(errorBody('Ressource introuvable'));
}
