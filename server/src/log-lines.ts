// The terminal's log: one short line per request ("GET /api/mobile/vehicles 200 12 ms") and one per
// other event, instead of the logger's raw JSON, which stays available with ZELTARO_LOG_FORMAT=json
// for a machine that collects logs. Neither form holds headers, bodies or query strings.

export type LogFormat = 'lines' | 'json';

/** A request as the terminal shows it: method, path without its query, status, time taken. */
export function requestLine(method: string, url: string, status: number, elapsedMs: number): string {
  const path = url.split('?')[0];
  return `${method} ${path} ${status} ${Math.round(elapsedMs)} ms`;
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

function clock(ms: unknown): string {
  const at = typeof ms === 'number' ? new Date(ms) : new Date();
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/**
 * One JSON record of the logger as a line of text: its time, its level when not plain
 * information, its message, and the message of the failure it carries.
 */
export function humanLine(record: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(record) as Record<string, unknown>;
  } catch {
    return record.trimEnd();
  }
  const level = typeof entry.level === 'number' ? (LEVELS[entry.level] ?? String(entry.level)) : 'INFO';
  const parts = [clock(entry.time)];
  if (level !== 'INFO') parts.push(level);
  if (typeof entry.msg === 'string' && entry.msg !== '') parts.push(entry.msg);
  const err = entry.err as { message?: unknown } | undefined;
  if (err && typeof err.message === 'string' && err.message !== entry.msg) parts.push(`(${err.message})`);
  return parts.join(' ');
}

/** A destination for the logger that writes each record as a human line to `out`. */
export function humanLogStream(out: { write(text: string): unknown }): { write(record: string): void } {
  return {
    write(record: string) {
      for (const line of record.split('\n')) if (line.trim() !== '') out.write(humanLine(line) + '\n');
    },
  };
}
