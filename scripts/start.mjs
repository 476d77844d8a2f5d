// `npm start`: builds the web export when it is missing or older than the
// app's sources, then runs the back end, which serves the export and the API
// from one origin and prints its address and the demo sign-in.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const webDir = path.resolve(process.env.ZELTARO_WEB_DIR || path.join(root, 'dist'));
const builtIndex = path.join(webDir, 'index.html');
const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'app.config.js', 'package.json', 'babel.config.js'];

function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

function exportIsStale() {
  if (!fs.existsSync(builtIndex)) return 'no web export yet';
  const built = fs.statSync(builtIndex).mtimeMs;
  const sources = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  return sources > built ? 'sources changed since the last web export' : undefined;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

// A web directory given by the setting is someone else's build: serve it as it is.
const reason = process.env.ZELTARO_WEB_DIR ? undefined : exportIsStale();
if (reason) {
  console.log(`Building the web export (${reason})...`);
  if (!run('npm', ['run', 'export:web'], { env: { ...process.env, CI: '1' } })) {
    console.warn(
      fs.existsSync(builtIndex)
        ? 'The web export failed; serving the previous one.'
        : 'The web export failed; the API runs without the web app.',
    );
  }
}

if (!fs.existsSync(path.join(serverDir, 'node_modules'))) {
  console.log('Installing the server dependencies (npm --prefix server ci)...');
  if (!run('npm', ['--prefix', 'server', 'ci'])) process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: { ...process.env, ZELTARO_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
