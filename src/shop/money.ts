// Amounts are integer fen everywhere; yuan text is only how they are written.

/** Integer fen as yuan text with two decimals: 1290 → "12.90". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The members of a "k=v&…" order text, decoded; undefined when a part is malformed or a member repeats. */
export function orderFields(text: string): Record<string, string> | undefined {
  const fields: Record<string, string> = {};
  try {
    for (const part of text.split('&')) {
      const eq = part.indexOf('=');
      if (eq < 1) return undefined;
      const name = part.slice(0, eq);
      if (Object.hasOwn(fields, name)) return undefined;
      fields[name] = decodeURIComponent(part.slice(eq + 1));
    }
  } catch {
    return undefined;
  }
  return fields;
}
