/** Numbers of the +218 plan in the form the app sends: "+218" and nine digits. */
export const PHONE_PATTERN = /^\+218\d{9}$/;

export function isPlanNumber(value: unknown): value is string {
  return typeof value === 'string' && PHONE_PATTERN.test(value);
}
