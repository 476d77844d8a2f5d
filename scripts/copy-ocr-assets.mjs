// Copies tesseract.js's worker, its LSTM cores and the English data into the web export, so that
// the browser reads them from the app's own origin (tesseract.js would fetch them from a CDN).
// They go into the web output only: files under public/ would also land in the Android bundle.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));

// The folder name is the one the web OCR engine reads from (OCR_ASSET_DIR).
const outDir = path.resolve(root, process.argv[2] ?? 'dist', 'ocr');

const files = [
  [packageDir('tesseract.js'), 'dist/worker.min.js'],
  // The worker picks one of these by the browser's WebAssembly features.
  [packageDir('tesseract.js-core'), 'tesseract-core-relaxedsimd-lstm.wasm.js'],
  [packageDir('tesseract.js-core'), 'tesseract-core-simd-lstm.wasm.js'],
  [packageDir('tesseract.js-core'), 'tesseract-core-lstm.wasm.js'],
  [packageDir('@tesseract.js-data/eng'), '4.0.0_best_int/eng.traineddata.gz'],
];

fs.rmSync(outDir, { recursive: true, force: true });
fs.mkdirSync(outDir, { recursive: true });
let bytes = 0;
for (const [dir, file] of files) {
  const from = path.join(dir, file);
  const to = path.join(outDir, path.basename(file));
  fs.copyFileSync(from, to);
  bytes += fs.statSync(to).size;
}
console.log(
  `OCR files copied to ${path.relative(root, outDir)}/ (${files.length} files, ${(bytes / 1e6).toFixed(1)} MB)`,
);
