/** Numbers of the +218 plan in the form the app sends: "+218" and nine digits. */
export const PHONE_PATTERN = /^\+218\d{9}$/;

export function isPlanNumber(value: unknown): value is string {
  return typeof value === 'string' && PHONE_PATTERN.test(value);
}

/**
 * A number as people type it, in the plan's international form, or undefined when it is not
 * a number of the plan. Spaces, hyphens, dots and parentheses are ignored; the national
 * leading 0, "00218", "218" and "+218" are all accepted. The nine national digits never
 * start with 0 or 1.
 */
export function normalizeNumber(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 40) return undefined;
  const compact = value.replace(/[\s\-().]/g, '');
  const match = /^(?:\+218|00218|218|0)?([2-9]\d{8})$/.exec(compact);
  return match ? `+218${match[1]}` : undefined;
}
