/*
 * Checks the plain functions behind the phone forms with tables of input and result, without a
 * page or network. The first two groups cover one decision from both sides: what text a number
 * becomes, and which message key, if any, keeps it from being sent. The others cover the filter
 * applied while typing and the choice of text for a refusal by the service.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api-exception';
import { Strings } from '../l10n/strings';
import { verifyErrorText, phoneInput, phoneRefusal, verifyPhone } from './verify-phone';

describe('verifyPhone', () => {
  // "(091) 234 5678" loses its separators and trunk 0, and the nine digits left, 912345678, go
  // behind "+218". "0091" is not read as Libyan, so it comes back as typed.
  it.each([
    ['091 234-5678', '+218912345678'],
    ['91 234 5678', '+218912345678'],
    ['+218 91 234 5678', '+218912345678'],
    ['(091) 234 5678', '+218912345678'],
    // Every field sends one form, whatever prefix was typed.
    ['00218912345678', '+218912345678'],
    ['218912345678', '+218912345678'],
    ['+218 (0)91 234 5678', '+218912345678'],
    ['+2180912345678', '+218912345678'],
    ['218 0912345678', '+218912345678'],
    // What is no Libyan number is never sent; it keeps its text without separators.
    ['+44 20 7946 0000', '+442079460000'],
    ['0', '0'],
    ['0091', '0091'],
  ])('%s gives %s', (typed, sent) => {
    expect(verifyPhone(typed)).toBe(sent);
  });
});

describe('phoneRefusal', () => {
  // Blank text is refused with the same key as a malformed number; undefined means the number may
  // be sent.
  it.each([
    ['', 'verify_err_unsupported'],
    ['   ', 'verify_err_unsupported'],
    ['091 234 567', 'verify_err_unsupported'],
    ['0971234567', 'verify_err_unsupported'],
    ['0871234567', 'verify_err_unsupported'],
    ['+44 20 7946 0000', 'phone_not_libyan'],
    ['+1 555 555 0100', 'phone_not_libyan'],
    ['00218 91 234 5678', undefined],
    ['021 555 0003', undefined],
  ])('%j: %s', (typed, key) => {
    expect(phoneRefusal(typed)).toBe(key);
  });
});

describe('field filters', () => {
  it('keeps only what phone fields accept', () => {
    expect(phoneInput('+218 91-2a(3)4')).toBe('+218 91-234');
    // Arabic keyboards type Arabic-Indic (and sometimes Persian) digits.
    expect(phoneInput('٠٩١ ٢٣٤ ۵۶۷۸')).toBe('091 234 5678');
  });
});

describe('verifyErrorText', () => {
  const strings = Strings.of('en', {
    verify_err_wrong_code: 'Wrong code',
    recover_err_limit: 'Too many recoveries',
    verify_err_rate: 'Slow down',
    err_unexpected: 'Something went wrong',
  });
  // The slug is the last part of the `type` address, so the helper builds a whole problem body
  // around it.
  const refusal = (status: number, slug: string) =>
    new ApiException(status, 'Refused', undefined, { type: `https://numora.example/problems/${slug}` });

  // Two rows share status 429 and still differ in text: the slug decides, not the status.
  it.each([
    [refusal(400, 'wrong-code'), 'Wrong code'],
    [refusal(429, 'recovery-limit'), 'Too many recoveries'],
    [refusal(429, 'rate-limited'), 'Slow down'],
  ])('maps a known slug to its text', (e, text) => {
    expect(verifyErrorText(strings, e)).toBe(text);
  });

  // "teapot" has no entry in the message table, so the result must equal what `strings.error`
  // gives for the same exception.
  it('falls back to the general error text for other refusals', () => {
    const e = refusal(418, 'teapot');
    expect(verifyErrorText(strings, e)).toBe(strings.error(e));
  });
});
