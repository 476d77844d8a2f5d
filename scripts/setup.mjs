// `npm run setup`: installs the app's and the reference back end's dependencies, saying what each
// step does. The back end's better-sqlite3 compiles from source, a minute or two of silence
// otherwise, so a line tells how long it has been at it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TICK_MS = 15_000;

function run(label, args, { cwd = root, waiting } = {}) {
  console.log(`\n${label}`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', args, { cwd, stdio: 'inherit' });
    const ticker = waiting
      ? setInterval(
          () => console.log(`  ${waiting} (${Math.round((Date.now() - started) / 1000)} s)`),
          TICK_MS,
        )
      : undefined;
    child.on('exit', (code) => {
      if (ticker) clearInterval(ticker);
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(code === 0 ? `  done in ${seconds} s` : `  failed after ${seconds} s (exit code ${code})`);
      resolve(code === 0);
    });
  });
}

const ok =
  (await run("1/2 Installing the app's dependencies (npm ci)...", ['ci', '--no-audit', '--no-fund'])) &&
  (await run(
    "2/2 Installing the back end's dependencies (npm --prefix server ci): better-sqlite3 compiles " +
      'from source, which takes a minute or two and needs python3, make and a C++ compiler...',
    ['ci', '--no-audit', '--no-fund'],
    { cwd: path.join(root, 'server'), waiting: 'still installing; better-sqlite3 compiles' },
  ));
console.log(ok ? '\nSetup done. Next: npm start' : '\nSetup failed: see the messages above.');
process.exit(ok ? 0 : 1);
