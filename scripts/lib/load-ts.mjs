// Loads a TypeScript module of the app (and its relative imports) in plain Node by transpiling
// the graph with the TypeScript compiler into a temporary folder. Used by the benchmarks, which
// must measure the very code the app runs.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '../..');
const out = join(tmpdir(), `zeltaro-ts-${process.pid}`);

function resolveSource(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`cannot resolve ${specifier} from ${from}`);
}

function emit(file, done) {
  if (done.has(file)) return;
  done.add(file);
  const source = readFileSync(file, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      jsx: ts.JsxEmit.ReactJSX,
    },
    fileName: file,
  });
  const rewritten = outputText.replace(
    /(from\s+|import\s*\(\s*)(['"])(\.{1,2}\/[^'"]+)\2/g,
    (_m, lead, quote, spec) => {
      const target = resolveSource(file, spec);
      emit(target, done);
      const rel = relative(dirname(file), target).replace(/\.tsx?$/, '.mjs');
      return `${lead}${quote}${rel.startsWith('.') ? rel : `./${rel}`}${quote}`;
    },
  );
  const target = join(out, relative(root, file)).replace(/\.tsx?$/, '.mjs');
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, rewritten);
}

export async function loadTs(pathFromRoot) {
  const file = resolve(root, pathFromRoot);
  emit(file, new Set());
  return import(pathToFileURL(join(out, relative(root, file)).replace(/\.tsx?$/, '.mjs')).href);
}
