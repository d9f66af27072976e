import { COUNTRY_CODE, readPhone, westernDigits } from '../../common/phone-plan';
import type { ApiException } from '../api/api-exception';
import type { Strings } from '../l10n/strings';

/** The country prefix shown before phone fields and put in front of national numbers. */
export const COUNTRY_PREFIX = COUNTRY_CODE;

/** What a phone field lets the user type: digits, "+", white space and "-". */
export const PHONE_CHARS = /[0-9+\s-]/;

/**
 * A typed number in the form the service keeps: "+218" and the nine national digits, however
 * it was written (with "+218", "00218" or "218", a trunk 0, separators, Arabic digits). Text
 * that is no Libyan number comes back without its separators; `phoneRefusal` keeps it unsent.
 */
export function verifyPhone(typed: string): string {
  const reading = readPhone(typed);
  return reading.kind === 'libyan' ? reading.international : typed.replace(/[\s\-()]/g, '');
}

/**
 * Why a typed number is not sent, as the key of the text that says so: nothing or no number
 * of the plan, or another country's number. Undefined for a Libyan number.
 */
export function phoneRefusal(typed: string): 'verify_err_unsupported' | 'phone_not_libyan' | undefined {
  const kind = readPhone(typed).kind;
  return kind === 'libyan' ? undefined : kind === 'foreign' ? 'phone_not_libyan' : 'verify_err_unsupported';
}

/**
 * A number to put inside a sentence: wrapped in a left-to-right isolate, so that "+" and the
 * digits keep their order inside Arabic text.
 */
export function isolatedPhone(number: string): string {
  return `\u2066${number}\u2069`;
}

/** Keeps only the characters a phone field accepts. */
export function phoneInput(typed: string): string {
  return [...westernDigits(typed)].filter((c) => PHONE_CHARS.test(c)).join('');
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
