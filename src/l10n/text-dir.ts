export type TextDir = 'rtl' | 'ltr';

const _arabic = /[\u0600-\u06FF]/;

/** Direction of a text by its own characters: right to left when it holds an Arabic letter. */
export function dirOf(text: string): TextDir {
  return _arabic.test(text) ? 'rtl' : 'ltr';
}
