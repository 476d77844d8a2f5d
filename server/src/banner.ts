/**
 * What the server prints when it starts. The demo password is shown only when
 * the demo account has just been created with it, or in development: a server
 * that has run for months should not repeat a password in every log it writes.
 */
export function startupLines(info: {
  url: string;
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  demoCreated: boolean;
  development: boolean;
}): string[] {
  const lines = [`Zeltaro server listening on ${info.url}`];
  if (info.demoCreated || info.development) {
    lines.push(`Demo sign-in: ${info.demoEmail} / ${info.demoPassword}`);
  } else {
    lines.push(`Demo account: ${info.demoEmail}`);
  }
  lines.push(`Data directory: ${info.dataDir}`);
  return lines;
}
