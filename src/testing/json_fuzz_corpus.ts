/**
 * A seeded corpus of JSON texts for differential tests of the body scans: the pieces that decide
 * their answer (digit keys plain and escaped, white space before colons, integral decimals and
 * exponents, look-alikes inside strings, escaped quotes, non-ASCII and surrogate pairs) mixed at
 * random, plus a share of texts cut or damaged so that invalid bodies are scanned too.
 */
function generator(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
}

const NUMBERS = ['0', '-0', '7', '7.0', '7.5', '1e2', '1E+2', '2e-0', '1.5e1', '-2.50E+1', '0.000', '12.30'];
const LONG = ['1.0000000000000001', '123456789012345678.5', '0.1234567890123456789', '9007199254740993.0'];
const STRINGS = [
  'a',
  '7.0',
  '"12":',
  'Note : 5',
  '10:00:00.000Z',
  'x\\"9\\":1.0',
  '\\u0031',
  'é\\n',
  '\\ud83d\\ude97',
  '🚗',
  'e1',
  '2e',
];
const KEYS = [
  'a',
  'id',
  'rate',
  '0',
  '12',
  '4294967295',
  '01',
  '\\u0031',
  '\\u00312',
  'x1',
  '1x',
  '__proto__',
];
const SPACES = ['', '', '', ' ', '\n', '\t', ' \r\n '];

export function jsonFuzzCorpus(count: number, seed = 20270104): string[] {
  const random = generator(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const space = () => pick(SPACES);
  const value = (depth: number): string => {
    const roll = random();
    if (depth > 3 || roll < 0.35) return random() < 0.1 ? pick(LONG) : pick(NUMBERS);
    if (roll < 0.55) return `"${pick(STRINGS)}"`;
    if (roll < 0.62) return pick(['true', 'false', 'null']);
    if (roll < 0.8) {
      const items = Array.from(
        { length: Math.floor(random() * 4) },
        () => space() + value(depth + 1) + space(),
      );
      return `[${items.join(',')}]`;
    }
    const members = Array.from(
      { length: Math.floor(random() * 5) },
      () => `${space()}"${pick(KEYS)}"${space()}:${space()}${value(depth + 1)}${space()}`,
    );
    return `{${members.join(',')}}`;
  };
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    let text = space() + value(0) + space();
    const damage = random();
    if (damage < 0.05) text = text.slice(0, Math.floor(random() * text.length));
    else if (damage < 0.1) {
      const at = Math.floor(random() * text.length);
      text = text.slice(0, at) + pick(['"', ',', '.', 'e', ':', '\\']) + text.slice(at);
    }
    texts.push(text);
  }
  return texts;
}
