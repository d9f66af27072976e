// What settings.ts and tunables.ts both read: the on/off words and the version form.

export const ON_WORDS: readonly string[] = ['1', 'on', 'true', 'yes'];
export const OFF_WORDS: readonly string[] = ['0', 'off', 'false', 'no'];

/** true or false for an on/off word (any case), undefined for anything else. */
export function onOff(text: string): boolean | undefined {
  const word = text.trim().toLowerCase();
  if (ON_WORDS.includes(word)) return true;
  if (OFF_WORDS.includes(word)) return false;
  return undefined;
}

export const VERSION_PATTERN = /^\d+(\.\d+){0,2}$/;
