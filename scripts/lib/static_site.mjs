// A loopback server for a web export, with the single-page fallback to index.html and no caching,
// for the benchmarks. `api` may answer a request first (return true when it did).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

export const MIME = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

export async function serveExport(webDir, api = async () => false) {
  const root = path.resolve(webDir);
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url, 'http://localhost');
    if (await api(req, res, url)) return;
    if (url.pathname.startsWith('/api/')) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'Introuvable' }));
      return;
    }
    const file = path.join(root, path.normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, ''));
    const inside = file.startsWith(root) && fs.existsSync(file) && fs.statSync(file).isFile();
    const chosen = inside ? file : path.join(root, 'index.html');
    res.writeHead(200, {
      'Content-Type': MIME[path.extname(chosen)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(fs.readFileSync(chosen));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
