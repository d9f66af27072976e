/**
 * The Libyan numbering plan (+218), read the way people type numbers. The app and the service
 * both read numbers through this one file, so a number the app accepts is one the service
 * accepts. It imports nothing and stays a few hundred bytes: the first screen loads it.
 */

/** The country code, with its "+". */
export const COUNTRY_CODE = '+218';

/** National significant numbers have nine digits, written with a trunk 0 in front at home. */
const NATIONAL_LENGTH = 9;

/** Mobile networks, 091 to 096. */
const MOBILE = ['91', '92', '93', '94', '95', '96'];

/**
 * Fixed-line areas in service: a two-digit code where all of it is in use, three digits where
 * only some blocks are (Tripoli is 21, Misrata 51, Benghazi 61, Sabha 71). Kept by hand.
 */
const FIXED = [
  '205', '206', '21', '22', '23', '24', '25', '26', '271', '272', '274', '275', '277', '279', '281', '282', '284',
  '31', '322', '323', '325', '326',
  '41', '47', '421', '422', '423', '425', '427', '452', '453', '454', '481', '482', '484',
  '51', '53', '54', '57', '521', '522', '523', '524', '526', '529', '551', '553', '554', '555', '581', '582', '583', '584',
  '61', '62', '63', '64', '67', '69', '652', '653', '654', '655', '657', '681', '682', '683', '684', '685',
  '71', '73', '721', '723', '724', '725', '726', '727', '729',
  '81', '82', '84', '851', '852', '854', '884',
];

/** What a typed number is. */
export type PhoneReading =
  /** A number of the plan: `national` is its nine digits, `international` "+218" and those. */
  | { readonly kind: 'libyan'; readonly range: 'mobile' | 'fixed'; readonly national: string; readonly international: string }
  /** A number with another country's code. */
  | { readonly kind: 'foreign'; readonly international: string }
  /** Neither: too short or long, a range not in service, or not a number at all. */
  | { readonly kind: 'invalid' };

const INVALID: PhoneReading = Object.freeze({ kind: 'invalid' });

/** Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹) digits, which Arabic keyboards type, as 0–9. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * What people put between digits: spaces of every width, hyphens and dashes, dots, slashes,
 * parentheses, and the direction marks a number copied out of Arabic text carries.
 */
const SEPARATORS = /[\s\-\u2010-\u2015\u2212./()\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The digits after a typed "+218", "00218" or "218", without the trunk 0 some write there too. */
function afterCountryCode(digits: string): string {
  const rest = digits.slice(3);
  return rest.startsWith('0') ? rest.slice(1) : rest;
}

/**
 * Reads a number as typed: "+218", "00218" or "218" in front or none, a trunk 0 (also after the
 * country code, as in "+218 (0)91…"), any separators, either set of Arabic digits.
 */
export function readPhone(typed: string): PhoneReading {
  const compact = westernDigits(typed).replace(SEPARATORS, '');
  let national: string;
  const international = compact.startsWith('+') ? compact.slice(1) : compact.startsWith('00') ? compact.slice(2) : undefined;
  if (international !== undefined) {
    if (!/^\d+$/.test(international)) return INVALID;
    if (!international.startsWith('218')) {
      // Country codes never start with 0; with them a number has at most fifteen digits.
      const plausible = /^[1-9]\d{6,14}$/.test(international);
      return plausible ? { kind: 'foreign', international: `+${international}` } : INVALID;
    }
    national = afterCountryCode(international);
  } else {
    if (!/^\d+$/.test(compact)) return INVALID;
    // "218" opens a number only when a whole national number follows: 218 123 456 is a
    // Tripoli number of its own.
    const withCode = compact.startsWith('218') && afterCountryCode(compact).length === NATIONAL_LENGTH;
    national = withCode ? afterCountryCode(compact) : compact.startsWith('0') ? compact.slice(1) : compact;
  }
  if (national.length !== NATIONAL_LENGTH) return INVALID;
  const range = MOBILE.includes(national.slice(0, 2))
    ? 'mobile'
    : FIXED.includes(national.slice(0, 2)) || FIXED.includes(national.slice(0, 3))
      ? 'fixed'
      : undefined;
  if (range === undefined) return INVALID;
  return { kind: 'libyan', range, national, international: COUNTRY_CODE + national };
}

/** A number of the plan, as `readPhone` gives one. */
export type LibyanPhone = Extract<PhoneReading, { kind: 'libyan' }>;

/** Between two groups of digits of one written number: separators only, or nothing. */
const JOINED = new RegExp(`^(?:${SEPARATORS.source})*$`);

/** More digits than the longest way to write a number of the plan ("00218 0" and nine). */
const MOST_DIGITS = 15;

/**
 * The first number of the plan inside free text ("call me on +218 91 555 0001 please", a shared
 * message, a link), read as `readPhone` reads a field. Groups of digits that only separators
 * part are tried from each group on, fewest groups first, so two numbers written side by side
 * are two numbers and a count or a date before one does not hide it. Digits are never split
 * ("09155500011" holds no number), nor is another country's number read from its middle.
 */
export function findPhone(text: string): LibyanPhone | undefined {
  const western = westernDigits(text);
  const groups = [...western.matchAll(/\+?\d+/g)].map((m) => ({ start: m.index, end: m.index + m[0].length, digits: m[0].replace('+', '').length }));
  for (let first = 0; first < groups.length; first++) {
    let digits = 0;
    // The groups another country's number takes ("+33 6 12 34 56 78") start none of ours.
    let foreignTo = first;
    for (let last = first; last < groups.length; last++) {
      if (last > first && !JOINED.test(western.slice(groups[last - 1]!.end, groups[last]!.start))) break;
      digits += groups[last]!.digits;
      if (digits > MOST_DIGITS) break;
      const reading = readPhone(western.slice(groups[first]!.start, groups[last]!.end));
      if (reading.kind === 'libyan') return reading;
      if (reading.kind === 'foreign') foreignTo = last;
    }
    first = foreignTo;
  }
  return undefined;
}

/**
 * For fields that show "+218" before what is typed: a country code typed or pasted in front of
 * a whole national number is dropped (with a trunk 0 after it), so the field never reads
 * "+218 +218 91…". Anything else is left as it is, digits included, while the user types.
 */
export function withoutCountryCode(typed: string): string {
  const match = /^\s*(?:\+|00)?\s*218[\s\-.()]*(?:\(?0\)?[\s\-.]*)?/.exec(typed);
  if (!match) return typed;
  const rest = typed.slice(match[0].length);
  const reading = readPhone(typed);
  return reading.kind === 'libyan' && readPhone(rest).kind === 'libyan' && digitsOf(rest) === reading.national ? rest : typed;
}

function digitsOf(text: string): string {
  return westernDigits(text).replace(/\D/g, '');
}
