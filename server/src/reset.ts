import fs from 'node:fs';
import path from 'node:path';
import { optionsFromEnv } from './config.ts';
import { databasePath, openDatabase } from './db.ts';
import { seedDemo } from './seed.ts';

// Puts the demo company back as new: the database and stored pictures go, the
// signing secret stays so that nothing else needs configuring again.
const options = optionsFromEnv();
const dbFile = databasePath(options.dataDir);
for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(file, { force: true });
fs.rmSync(path.join(options.dataDir, 'uploads'), { recursive: true, force: true });
const db = openDatabase(options.dataDir);
await seedDemo(db, { demoEmail: options.demoEmail, demoPassword: options.demoPassword }, options.now());
db.close();
console.log(`Demo data reset in ${options.dataDir}`);
