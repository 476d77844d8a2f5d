// A page as ML Kit's text recognition answers for a photo of a car at a counter: blocks of lines
// of words, each with its frame, corner points and languages. Most lines are too short or too
// long to be a plate; the first one of 4 to 12 signs (hyphens and spaces left out) is the plate.
const WORDS = [
  'LOCATION',
  'VOITURES',
  'AGENCE',
  'DE',
  'TUNIS',
  'TEL',
  'OUVERT',
  'DU',
  'LUNDI',
  'AU',
  'SAMEDI',
];

function box(left, top, width, height) {
  return {
    frame: { left, top, width, height },
    cornerPoints: [
      { x: left, y: top },
      { x: left + width, y: top },
      { x: left + width, y: top + height },
      { x: left, y: top + height },
    ],
  };
}

function line(text, top) {
  let left = 40;
  const elements = text.split(' ').map((word) => {
    const element = { text: word, ...box(left, top, word.length * 18, 32) };
    left += word.length * 18 + 12;
    return element;
  });
  return { text, ...box(40, top, left - 52, 32), elements, recognizedLanguages: [{ languageCode: 'fr' }] };
}

export const PLATE = '123 TU 4567';

export function mlKitPage() {
  const blocks = [];
  let top = 20;
  for (let b = 0; b < 24; b++) {
    const lines = [];
    for (let l = 0; l < 1 + (b % 5); l++) {
      // Alternately a long sentence (more than 12 signs) and a short word (fewer than 4).
      const text =
        (b + l) % 2 === 0
          ? [
              WORDS[(b + l) % WORDS.length],
              WORDS[(b + 2 * l + 1) % WORDS.length],
              WORDS[(b + 5) % WORDS.length],
              'ET',
              'PLUS',
            ].join(' ')
          : ['AU', 'DE', 'DU', 'TEL'][(b + l) % 4];
      lines.push(line(text, top));
      top += 40;
    }
    if (b === 18) lines.push(line(PLATE, (top += 40)));
    blocks.push({
      text: lines.map((x) => x.text).join('\n'),
      ...box(40, lines[0].frame.top, 900, top - lines[0].frame.top),
      lines,
      recognizedLanguages: [{ languageCode: 'fr' }],
    });
  }
  return { text: blocks.map((x) => x.text).join('\n'), blocks, expected: PLATE };
}
