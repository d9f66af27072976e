/**
 * Whether `version` is newer than `than`: the text before any "+" build suffix, split at ".",
 * the first three parts compared as whole numbers (a missing or non-numeric part counts as 0).
 */
export function versionNewerThan(version: string, than: string): boolean {
  const a = parts(version);
  const b = parts(than);
  for (let i = 0; i < 3; i += 1) {
    if (a[i]! !== b[i]!) return a[i]! > b[i]!;
  }
  return false;
}

function parts(version: string): number[] {
  const core = version.split('+')[0] ?? '';
  const split = core.split('.');
  return [0, 1, 2].map((i) => {
    const part = split[i] ?? '0';
    return /^\d+$/.test(part) ? Number(part) : 0;
  });
}
