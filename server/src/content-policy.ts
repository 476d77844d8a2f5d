import crypto from 'node:crypto';
import fs from 'node:fs';

/**
 * What the web app may load and run. The page's inline scripts (the drawn login's first check)
 * are allowed by their hashes, taken from the index.html actually served; text recognition
 * compiles its WebAssembly and runs its worker from this origin; pictures taken or picked are
 * shown from blob: and data: addresses. Nothing comes from another origin, and no page may
 * frame the app.
 */
export function appContentPolicy(inlineScriptHashes: string[]): string {
  const scripts = ["'self'", ...inlineScriptHashes.map((h) => `'sha256-${h}'`), "'wasm-unsafe-eval'"];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "worker-src 'self'",
    // A picture taken or picked is read back from its blob: address to be sent.
    "connect-src 'self' blob:",
    "img-src 'self' blob: data:",
    // react-native-web writes its styles into the page and onto elements.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** API answers and refusals are data, never documents: they may load nothing at all. */
export const API_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Base64 SHA-256 of each inline script's text (scripts with a src attribute are not inline). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    hashes.push(crypto.createHash('sha256').update(match[2], 'utf8').digest('base64'));
  }
  return hashes;
}

/**
 * The app's policy for the index.html of a web export, read again only when the file changes,
 * so a new export is served under its own hashes without a restart.
 */
export class WebAppPolicy {
  private cached: { key: string; policy: string } | undefined;

  constructor(private readonly indexFile: string) {}

  current(): string {
    let stat: fs.Stats | undefined;
    try {
      stat = fs.statSync(this.indexFile);
    } catch {
      stat = undefined;
    }
    const key = stat ? `${stat.mtimeMs}:${stat.size}` : 'none';
    if (this.cached?.key !== key) {
      let html = '';
      try {
        html = stat ? fs.readFileSync(this.indexFile, 'utf8') : '';
      } catch {
        html = '';
      }
      this.cached = { key, policy: appContentPolicy(inlineScriptHashes(html)) };
    }
    return this.cached.policy;
  }
}
