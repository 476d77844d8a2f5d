import fs from 'node:fs';
import path from 'node:path';

/**
 * The Material Community glyphs react-native-paper can draw by itself (a checkbox's box, a chip's
 * tick, the back arrow…): every string literal of its component sources that names a glyph of the
 * full set. All components count, not only those imported today, so that a screen starting to use
 * another Paper component never meets a missing glyph. A few literals are words that happen to be
 * glyph names ('text', 'web'); they cost a handful of glyphs and no harm.
 */
export function paperGlyphs(componentsDir: string, fullGlyphMap: Record<string, number>): string[] {
  const found = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__' && entry.name !== '__fixtures__') visit(file);
        continue;
      }
      if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
      const code = fs
        .readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/^\s*\/\/.*$/gm, '')
        // Module names are not glyphs ('react').
        .replace(/(?:from|import|require\()\s*['"][^'"]*['"]/g, '');
      for (const match of code.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) {
        const literal = match[1] ?? match[2];
        if (Object.hasOwn(fullGlyphMap, literal)) found.add(literal);
      }
    }
  };
  visit(componentsDir);
  return [...found].sort();
}
