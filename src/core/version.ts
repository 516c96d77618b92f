// Version texts as the update check compares them; the development server uses it too.

function leadingNumber(part: string): number | undefined {
  const m = /^\d+/.exec(part);
  return m ? Number(m[0]) : undefined;
}

/** True when `next` counts as newer than `old` ("1.9" < "1.10", and "1.08" is newer than "1.9"). */
export function compareVersion(old: string | null | undefined, next: string | null | undefined): boolean {
  if (!old || !next) return false;
  const a = old.split('.').slice(0, 4);
  const b = next.split('.').slice(0, 4);
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const oldNumber = leadingNumber(a[i]);
    const newNumber = leadingNumber(b[i]);
    // A part without a number compares by its length alone.
    const greater = oldNumber !== undefined && newNumber !== undefined && newNumber > oldNumber;
    if (greater || b[i].length > a[i].length) return true;
    if (oldNumber !== undefined && newNumber !== undefined && newNumber < oldNumber) return false;
  }
  return b.length > a.length && next.startsWith(old);
}
