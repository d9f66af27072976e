import { readPhone } from '../common/phone-plan.ts';

/** Numbers as the service keeps them: "+218" and the nine national digits of a range in service. */
export function isPlanNumber(value: unknown): value is string {
  return typeof value === 'string' && /^\+218\d{9}$/.test(value) && readPhone(value).kind === 'libyan';
}

/**
 * A number as people type it (any form the app accepts: "+218", "00218", "218", a trunk 0,
 * separators, Arabic digits), in the form the service keeps; undefined when it is no number
 * of the plan. Foreign numbers are refused like any other: the service serves one plan.
 */
export function normalizeNumber(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 40) return undefined;
  const reading = readPhone(value);
  return reading.kind === 'libyan' ? reading.international : undefined;
}
