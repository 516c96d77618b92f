// Picture files and the multipart forms that upload them, as the client sends them.

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 7)]);
/**
 * The leading bytes mark the kind and the rest is filler, so it passes as a JPEG by its signature
 * but holds no image.
 */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24, 1)]);
/**
 * The four bytes after RIFF are a little-endian length of what follows them: 8 for "WEBPVP8 " and
 * 12 zeros make 20.
 */
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(12)]);

/** A PNG of exactly `bytes` bytes. */
export const pngOf = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);

export type Part = { name: string; filename?: string; type?: string; body: Buffer | string };
export type Form = { payload: Buffer | string; headers: Record<string, string> };

export function multipart(parts: Part[]): Form {
  const boundary = '----lunvera' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // A part without a filename is a plain form field. The test is for undefined, so an empty
    // filename would still be written.
    const disposition = `form-data; name="${p.name}"` + (p.filename === undefined ? '' : `; filename="${p.filename}"`);
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n';
    // The closing line break belongs to the next boundary, not to the body, so a file arrives with
    // exactly its own length.
    chunks.push(Buffer.from(head), Buffer.from(p.body), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The one file part the client's uploader sends. */
export const picture = (bytes: Buffer, filename = 'me.png') => multipart([{ name: 'file', filename, type: 'image/png', body: bytes }]);
