import type { ApiException } from '../api/api-exception';
import type { Strings } from '../l10n/strings';

/** The country prefix shown before phone fields and put in front of national numbers. */
export const COUNTRY_PREFIX = '+218';

/** What a phone field lets the user type: digits, "+", white space and "-". */
export const PHONE_CHARS = /[0-9+\s-]/;

/**
 * A typed number in the form the service expects. National numbers (with or without their
 * leading 0) get the country prefix; numbers already starting with "+" or "00" are left alone.
 */
export function verifyPhone(typed: string): string {
  const compact = typed.replace(/[\s\-()]/g, '');
  if (compact.startsWith('+') || compact.startsWith('00')) return compact;
  return COUNTRY_PREFIX + (compact.startsWith('0') ? compact.slice(1) : compact);
}

/**
 * A number to put inside a sentence: wrapped in a left-to-right isolate, so that "+" and the
 * digits keep their order inside Arabic text.
 */
export function isolatedPhone(number: string): string {
  return `\u2066${number}\u2069`;
}

/** Arabic-Indic and Persian digits, which Arabic keyboards type, as the digits 0 to 9. */
function westernDigits(typed: string): string {
  return typed.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** Keeps only the characters a phone field accepts. */
export function phoneInput(typed: string): string {
  return [...westernDigits(typed)].filter((c) => PHONE_CHARS.test(c)).join('');
}

/** Keeps only digits, at most `max` of them. */
export function digitsInput(typed: string, max = 6): string {
  return westernDigits(typed).replace(/\D/g, '').slice(0, max);
}

const MESSAGES: Readonly<Record<string, string>> = {
  'wrong-code': 'verify_err_wrong_code',
  'code-expired': 'verify_err_expired',
  'too-many-attempts': 'verify_err_attempts',
  'number-in-use': 'verify_err_in_use',
  'unsupported-number': 'verify_err_unsupported',
  'already-verified': 'verify_err_already',
  'send-failed': 'verify_err_send',
  'recovery-limit': 'recover_err_limit',
  'rate-limited': 'verify_err_rate',
};

/** The text for a refused verification or recovery step. */
export function verifyErrorText(strings: Strings, e: ApiException): string {
  const key = e.slug === undefined ? undefined : MESSAGES[e.slug];
  return key === undefined ? strings.error(e) : strings.call(key);
}
