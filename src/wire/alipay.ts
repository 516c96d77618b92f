// The Alipay payment order as text: "k=v&…" with encoded values. The shop's
// server writes it, the phone's cashier and the server's notification endpoint
// read it back, all through this one module.

/** The members as text, each value encoded. */
export function orderText(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The members of an order text, decoded; undefined when a part is malformed or a member repeats. */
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
