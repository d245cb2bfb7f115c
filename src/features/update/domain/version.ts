/**
 * A version text as numbers: surrounding white space trimmed, build and pre-release suffixes
 * ("+45", "-rc1") dropped, then the dot-separated pieces as whole decimal numbers. Null when a
 * piece is not a number (an empty piece included).
 */
function versionNumbers(version: string): number[] | null {
  const core = version.trim().split(/[+-]/, 1)[0];
  const pieces = core.split('.');
  const numbers: number[] = [];
  for (const piece of pieces) {
    if (!/^[0-9]+$/.test(piece)) return null;
    numbers.push(Number(piece));
  }
  return numbers;
}

/**
 * True when `installed` is older than `minimum`. Only the first three positions count (a missing
 * one is 0) and numbers, not texts, are compared; an unreadable version is never older.
 */
export function isOlderVersion(installed: string, minimum: string): boolean {
  const a = versionNumbers(installed);
  const b = versionNumbers(minimum);
  if (a === null || b === null) return false;
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}
