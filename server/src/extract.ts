import type { AppContext, Upload } from './context.ts';
import type { OcrOutcome } from './ocr.ts';

/** The value of a field that the text of the picture does not show. */
export const NOT_FOUND = 'non trouvé';

/** How the reading of the text went, in the words the desk reads. */
export const READING: Record<OcrOutcome['status'], string> = {
  ok: 'réussie',
  failed: 'échec',
  timeout: 'délai dépassé',
  unsupported: 'format illisible',
  disabled: 'désactivée',
  too_large: 'image trop grande',
  busy: 'serveur occupé',
};

/** What a document's answer says of it: the fields a rental desk uses, then what was read. */
export type Extraction = Record<string, string | string[] | Record<string, number | null>>;

type Kind = 'identity' | 'registration' | 'other';

// The two vocabularies of document kinds: the upload's and the scan session's.
const KINDS: Record<string, Kind> = {
  identity_card: 'identity',
  driving_license: 'identity',
  cin_tunisie: 'identity',
  passeport: 'identity',
  permis_conduire: 'identity',
  registration_card: 'registration',
  carte_grise: 'registration',
};

const DATE = /\b(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*((?:19|20)\d{2})\b/;

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** The text after a label on the same line ("Nom : BEN SALAH"), or undefined. */
function labelled(lines: readonly string[], label: RegExp): string | undefined {
  for (const line of lines) {
    const match = label.exec(fold(line));
    if (!match) continue;
    const value = line
      .slice(match.index + match[0].length)
      .replace(/^[\s:.\-]+/, '')
      .trim();
    if (value !== '') return value;
  }
  return undefined;
}

/** A date of a line that carries one of the labels, written dd/mm/yyyy. */
function labelledDate(lines: readonly string[], label: RegExp): string | undefined {
  for (const line of lines) {
    if (!label.test(fold(line))) continue;
    const date = DATE.exec(line);
    if (date) return `${date[1].padStart(2, '0')}/${date[2].padStart(2, '0')}/${date[3]}`;
  }
  return undefined;
}

/** The holder's names in a passport's machine-readable line: P<TUNBEN<SALAH<<SAMI<<<. */
function machineReadableName(lines: readonly string[]): string | undefined {
  for (const line of lines) {
    const compact = line.replace(/\s+/g, '');
    // The line is 44 characters long, filled with "<", and "<<" parts the surname from the names.
    const match = /^P[A-Z<]([A-Z]{3})([A-Z<]{4,})$/.exec(compact);
    if (!match || compact.length < 30 || !match[2].includes('<<')) continue;
    const [surname, given = ''] = match[2].split('<<');
    const words = (part: string) => part.split('<').filter(Boolean).join(' ');
    const name = `${words(given)} ${words(surname)}`.trim();
    if (name !== '') return name;
  }
  return undefined;
}

function holderName(lines: readonly string[]): string | undefined {
  const given = labelled(lines, /\b(?:prenoms?|given names?)\b/);
  const surname = labelled(lines, /\b(?:nom|surname)\b(?!\s*(?:de|du)\b)/);
  if (surname !== undefined || given !== undefined) {
    return [given, surname].filter((part) => part !== undefined).join(' ');
  }
  return machineReadableName(lines);
}

function documentNumber(lines: readonly string[]): string | undefined {
  const byLabel = labelled(lines, /(?:\bn[°o](?![a-z])\.?|\bnumero\b|\bnumber\b)/);
  const token = byLabel?.match(/[A-Z0-9][A-Z0-9/ -]{3,}[A-Z0-9]/i)?.[0];
  if (token) return token.trim();
  const text = lines.join('\n');
  // A Tunisian identity card's eight digits; a passport's letter and digits; a licence's "12/345678".
  return (
    /\b\d{2}\s*\/\s*\d{5,8}\b/.exec(text)?.[0].replace(/\s+/g, '') ??
    /\b[A-Z]{1,2}\d{6,8}\b/.exec(text)?.[0] ??
    /(?<![\d/])\d{8}(?![\d/])/.exec(text)?.[0]
  );
}

// Makes sold in Tunisia, for a card that prints the make without its label.
const MAKES = [
  'Renault',
  'Peugeot',
  'Citroën',
  'Dacia',
  'Volkswagen',
  'Kia',
  'Hyundai',
  'Toyota',
  'Fiat',
  'Seat',
  'Skoda',
  'Ford',
  'Nissan',
  'Suzuki',
  'Mercedes',
  'BMW',
  'Audi',
  'Chery',
  'Isuzu',
  'Mitsubishi',
];

function vehicleMake(lines: readonly string[]): string | undefined {
  const byLabel = labelled(lines, /\bmarque\b/);
  if (byLabel !== undefined) return byLabel;
  const text = fold(lines.join(' '));
  return MAKES.find((make) => new RegExp(`\\b${fold(make)}\\b`).test(text));
}

function plate(lines: readonly string[]): string | undefined {
  const match = /\b(\d{1,3})\s*(?:TU|TN|تونس)\s*(\d{1,4})\b/i.exec(lines.join('\n'));
  return match ? `${match[1]} TU ${match[2]}` : undefined;
}

/** The fields of a document kind read from its text lines; each missing one says so. */
export function documentFields(kind: string, lines: readonly string[]): Record<string, string> {
  const found = (value: string | undefined) => value ?? NOT_FOUND;
  switch (KINDS[kind] ?? 'other') {
    case 'identity':
      return {
        nom: found(holderName(lines)),
        numero: found(documentNumber(lines)),
        date_naissance: found(labelledDate(lines, /naissance|\bne\(?e?\)? le\b|birth/)),
        date_expiration: found(labelledDate(lines, /expir|valable|validite|fin de validite/)),
      };
    case 'registration':
      return { immatriculation: found(plate(lines)), marque: found(vehicleMake(lines)) };
    default:
      return {};
  }
}

/**
 * What the server can say of a document's picture: the fields of its kind that the text shows
 * (each absent one marked as not found), the lines that OCR read, how the reading went, and the
 * picture's size. A field is taken only where the text shows it: labelled, or in a shape that
 * only that field has (a plate, a passport's machine line).
 */
export async function extractPicture(
  ctx: AppContext,
  upload: Upload,
  kind: string,
  userId: number,
): Promise<Extraction> {
  const ocr = await ctx.ocr.recognize(upload.bytes, upload.image, String(userId));
  const reading =
    ocr.status === 'ok' ? `${READING.ok} (confiance ${Math.round(ocr.confidence)} %)` : READING[ocr.status];
  return {
    ...documentFields(kind, ocr.lines),
    texte_lu: ocr.lines,
    lecture: reading,
    image: { largeur: upload.image.width, hauteur: upload.image.height },
  };
}
