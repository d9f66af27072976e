/**
 * Folds a name or a query for matching: lower case, no Arabic diacritics or tatweel, the
 * alef, ta marbuta, alef maqsura and hamza seats written one way, Latin accents dropped,
 * and anything that is not a letter or digit turned into single spaces. "الشِّفاء" and
 * "الشفاء", "Al-Noor" and "al noor" fold to the same text.
 */
export function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ي')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
