import { describe, expect, it } from 'vitest';
import { findPhone, readPhone, westernDigits, withoutCountryCode } from './phone-plan.ts';

describe('readPhone', () => {
  // Typed text, and the international form it reads as ('foreign:' for another country's
  // number, 'invalid' for what is no number of any plan or outside the Libyan one).
  it.each([
    // One mobile number in every form people write it.
    ['0912345678', '+218912345678'],
    ['912345678', '+218912345678'],
    ['091 234 5678', '+218912345678'],
    ['091-234-5678', '+218912345678'],
    ['091.234.5678', '+218912345678'],
    ['(091) 234 5678', '+218912345678'],
    ['  091 234 5678  ', '+218912345678'],
    ['+218912345678', '+218912345678'],
    ['+218 91 234 5678', '+218912345678'],
    ['+218-91-234-5678', '+218912345678'],
    ['00218912345678', '+218912345678'],
    ['00 218 91 234 5678', '+218912345678'],
    ['218912345678', '+218912345678'],
    ['218 91 234 5678', '+218912345678'],
    // The trunk 0 written after the country code.
    ['+218 (0)91 234 5678', '+218912345678'],
    ['+2180912345678', '+218912345678'],
    ['218 0912345678', '+218912345678'],
    ['002180912345678', '+218912345678'],
    // Both Arabic digit sets, and the marks a number copied from Arabic text carries.
    ['٠٩١٢٣٤٥٦٧٨', '+218912345678'],
    ['+٢١٨ ٩١ ٢٣٤ ٥٦٧٨', '+218912345678'],
    ['۰۹۱۲۳۴۵۶۷۸', '+218912345678'],
    ['۰۰۲۱۸۹۱۲۳۴۵۶۷۸', '+218912345678'],
    ['٠٩١ 234 ۵۶۷۸', '+218912345678'],
    ['\u2066+218 91 234 5678\u2069', '+218912345678'],
    ['091\u00a0234\u00a05678', '+218912345678'],
    // Each mobile network, and the ones not in service.
    ['0921234567', '+218921234567'],
    ['0931234567', '+218931234567'],
    ['0941234567', '+218941234567'],
    ['0951234567', '+218951234567'],
    ['0961234567', '+218961234567'],
    ['0901234567', 'invalid'],
    ['0971234567', 'invalid'],
    ['0981234567', 'invalid'],
    ['0991234567', 'invalid'],
    ['+218901234567', 'invalid'],
    // Fixed lines: Tripoli, Zawiya, Misrata, Benghazi, Sabha, Bayda; blocks of partly used codes.
    ['021 555 0003', '+218215550003'],
    ['023 123 4567', '+218231234567'],
    ['051 261 0000', '+218512610000'],
    ['061 909 0000', '+218619090000'],
    ['071 263 0000', '+218712630000'],
    ['084 263 0000', '+218842630000'],
    ['0205123456', '+218205123456'],
    ['0322123456', '+218322123456'],
    ['0884123456', '+218884123456'],
    // Areas and blocks not in service.
    ['0301234567', 'invalid'],
    ['0701234567', 'invalid'],
    ['0871234567', 'invalid'],
    ['0891234567', 'invalid'],
    ['0201234567', 'invalid'],
    ['0321234567', 'invalid'],
    ['0661234567', 'invalid'],
    ['0801234567', 'invalid'],
    ['0881234567', 'invalid'],
    ['0111234567', 'invalid'],
    // A nine-digit Tripoli number that happens to begin with 218 stays one.
    ['218123456', '+218218123456'],
    ['0218123456', '+218218123456'],
    // Too short, too long, a doubled country code.
    ['091234567', 'invalid'],
    ['09123456789', 'invalid'],
    ['+21891234567', 'invalid'],
    ['+2189123456789', 'invalid'],
    ['+218218912345678', 'invalid'],
    ['0', 'invalid'],
    ['+218', 'invalid'],
    ['', 'invalid'],
    // Not a number.
    ['091 234 567a', 'invalid'],
    ['+218 91+2345678', 'invalid'],
    ['not a number', 'invalid'],
    // Other countries.
    ['+44 20 7946 0000', 'foreign:+442079460000'],
    ['+1 (555) 555-0100', 'foreign:+15555550100'],
    ['0044 20 7946 0000', 'foreign:+442079460000'],
    ['+20 100 123 4567', 'foreign:+201001234567'],
    ['+216 20 123 456', 'foreign:+21620123456'],
    ['+٤٤ ٢٠ ٧٩٤٦ ٠٠٠٠', 'foreign:+442079460000'],
    // Too short or too long for any country, or no country code at all.
    ['+44 20', 'invalid'],
    ['+1 555 555 0100 0000 00', 'invalid'],
    ['+0 123 456 789', 'invalid'],
    ['0091', 'invalid'],
  ])('%j reads as %s', (typed, expected) => {
    const reading = readPhone(typed);
    const got = reading.kind === 'libyan' ? reading.international : reading.kind === 'foreign' ? `foreign:${reading.international}` : 'invalid';
    expect(got).toBe(expected);
  });

  it('tells mobile and fixed numbers apart and gives the national digits', () => {
    expect(readPhone('0912345678')).toEqual({ kind: 'libyan', range: 'mobile', national: '912345678', international: '+218912345678' });
    expect(readPhone('+218 21 555 0003')).toEqual({ kind: 'libyan', range: 'fixed', national: '215550003', international: '+218215550003' });
  });
});

describe('findPhone', () => {
  // Free text, and the number of the plan found in it (undefined for none).
  it.each([
    ['call me on +218 91 555 0001 please', '+218915550001'],
    ['0915550001', '+218915550001'],
    ['  091-555-0001  ', '+218915550001'],
    ['اتصل بي على ٠٩١٥٥٥٠٠٠١ من فضلك', '+218915550001'],
    ['رقمي۰۹۱۵۵۵۰۰۰۱', '+218915550001'],
    ['Tripoli office: (021) 555 0003.', '+218215550003'],
    ['00218 91 555 0001', '+218915550001'],
    ['\u2066+218 91 555 0001\u2069', '+218915550001'],
    ['https://wa.me/218915550001', '+218915550001'],
    // Two numbers side by side are two: the first is found.
    ['0915550001 0925550002', '+218915550001'],
    ['0915550001, 0925550002', '+218915550001'],
    // What stands before a number does not hide it: a count, a date, another country's number.
    ['2 calls from 0925550002', '+218925550002'],
    ['on 12.05.2026 from 0925550002', '+218925550002'],
    ['+44 20 7946 0000 or 091 555 0001', '+218915550001'],
    // No number of the plan: none, digits of a longer run, a range not in service, a foreign one.
    ['call me later', undefined],
    ['', undefined],
    ['09155500011', undefined],
    ['0905550001', undefined],
    ['+44 20 7946 0000', undefined],
    ['order 12345', undefined],
    // Nine digits after another country's code are that country's ("61…" would be Benghazi).
    ['+33 6 12 34 56 78', undefined],
    ['0033 6 12 34 56 78', undefined],
    ['+33 6 12 34 56 78 0915550001', '+218915550001'],
  ])('%j holds %s', (text, expected) => {
    expect(findPhone(text)?.international).toBe(expected);
  });

  it('gives the whole reading of the number', () => {
    expect(findPhone('ring 021 555 0003')).toEqual(readPhone('021 555 0003'));
  });
});

describe('withoutCountryCode', () => {
  it.each([
    ['+218 91 234 5678', '91 234 5678'],
    ['+218912345678', '912345678'],
    ['00218 91 234 5678', '91 234 5678'],
    ['218 91 234 5678', '91 234 5678'],
    ['218912345678', '912345678'],
    ['+218 0912345678', '912345678'],
    ['+218 (0)91 234 5678', '91 234 5678'],
    ['218 091-234-5678', '91-234-5678'],
    // Left alone: no country code, a number still being typed, a Tripoli number starting 218,
    // a foreign number, a doubled code.
    ['091 234 5678', '091 234 5678'],
    ['91 234 5678', '91 234 5678'],
    ['+218 91 234 567', '+218 91 234 567'],
    ['218 912', '218 912'],
    ['218123456', '218123456'],
    ['+44 20 7946 0000', '+44 20 7946 0000'],
    ['+218 +218 91 234 5678', '+218 +218 91 234 5678'],
  ])('%j shows as %j after the fixed prefix', (typed, shown) => {
    expect(withoutCountryCode(typed)).toBe(shown);
  });
});

describe('westernDigits', () => {
  it('turns both Arabic digit sets into 0 to 9 and leaves everything else', () => {
    expect(westernDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ صيدلية 24')).toBe('0123456789 0123456789 صيدلية 24');
  });
});
