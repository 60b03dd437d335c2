/*
 * Checks the generated media by taking the bytes apart again instead of comparing them with stored
 * files. The route tests fetch a path through fetchBytes, which builds a new backend per call,
 * while the checksum and cross-reference tests call the media functions directly. Node's own
 * CRC-32 is the independent reference, both for crc32 and for each PNG chunk that pngChunks splits
 * off.
 */
import { crc32 as nodeCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DOCUMENTS, PICTURE_COUNT, PICTURE_HEIGHT, PICTURE_WIDTH, crc32, makePdf } from './media.ts';
import { createDemoBackend } from './server.ts';

interface Chunk {
  type: string;
  data: Buffer;
  crc: number;
}

function pngChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // Chunks begin after the 8-byte PNG signature.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    chunks.push({ type, data, crc: png.readUInt32BE(at + 8 + length) });
    // Length, type and checksum take 4 bytes each, 12 in all around the data; the IHDR chunk with
    // its 13 data bytes therefore moves on by 25.
    at += 12 + length;
  }
  return chunks;
}

async function fetchBytes(path: string) {
  const { app } = createDemoBackend();
  const res = await app.request(path);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('pictures', () => {
  it('computes the PNG checksum as zlib does', () => {
    for (const sample of ['', '123456789', 'Do Rizodaz']) {
      expect(crc32(Buffer.from(sample))).toBe(nodeCrc32(Buffer.from(sample)));
    }
  });

  it.each(Array.from({ length: PICTURE_COUNT }, (_, i) => i + 1))(
    'serves picture %i as a well-formed PNG',
    async (n) => {
      const { res, bytes } = await fetchBytes(`/media/image/${n}.png`);
      expect(res.headers.get('Content-Type')).toBe('image/png');
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      const chunks = pngChunks(bytes);
      expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
      for (const chunk of chunks)
        expect(nodeCrc32(Buffer.concat([Buffer.from(chunk.type, 'ascii'), chunk.data]))).toBe(chunk.crc);
      const header = chunks[0]!.data;
      expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
        PICTURE_WIDTH,
        PICTURE_HEIGHT,
        8,
        2,
      ]);
      const raw = inflateSync(chunks[1]!.data);
      // Every row is one filter byte plus three bytes per pixel, so 270 * 1441 = 389070 bytes must
      // come out.
      expect(raw.length).toBe(PICTURE_HEIGHT * (1 + PICTURE_WIDTH * 3));
    },
  );

  it.each([
    '/media/image/0.png',
    '/media/image/99.png',
    '/media/image/1.gif',
    '/media/pdf/secret.pdf',
    '/media/video/7.html',
  ])('%s is not there', async (path) => {
    const { res } = await fetchBytes(path);
    expect(res.status).toBe(404);
  });
});

describe('PDF documents', () => {
  it('writes a cross-reference table whose offsets point at their objects', () => {
    // Latin-1 maps each byte to one character, so the byte offsets in the file can be used as
    // string indexes below.
    const pdf = makePdf('Notes (draft) \\ 2026 – “quoted”', ['- one', 'two']).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    const startxref = Number(/startxref\n(\d+)\n/.exec(pdf)![1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    // Only in-use entries end in n, so the free entry 0 is left out. Six remain: catalog, pages,
    // font and info, plus one page and its contents.
    const entries = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(entries).toHaveLength(6);
    // Eight characters cover a one-digit object number, such as 1 0 obj with its line break.
    entries.forEach((offset, i) => expect(pdf.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
    const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(pdf)!;
    expect(Buffer.byteLength(stream[2]!, 'latin1')).toBe(Number(stream[1]));
    // Parentheses and backslashes are escaped, so the string literal stays closed.
    expect(stream[2]).toContain('(Notes \\(draft\\) \\\\ 2026 - "quoted") Tj');
  });

  it.each(Object.keys(DOCUMENTS))('serves %s as application/pdf', async (name) => {
    const { res, bytes } = await fetchBytes(`/media/pdf/${name}.pdf`);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('application/pdf');
    expect(res.headers.get('Content-Disposition')).toBe(`inline; filename="${name}.pdf"`);
    expect(bytes.toString('latin1', 0, 5)).toBe('%PDF-');
  });
});

describe('video pages', () => {
  it('may be framed by the app on a loopback origin and by nobody else', async () => {
    const { res, bytes } = await fetchBytes('/media/video/1.html');
    expect(res.headers.get('Content-Type')).toContain('text/html');
    const csp = res.headers.get('Content-Security-Policy') ?? '';
    // The closing anchor makes the test fail if a further origin is added after localhost.
    expect(csp).toMatch(/frame-ancestors http:\/\/127\.0\.0\.1:\* http:\/\/localhost:\*$/);
    expect(res.headers.get('X-Frame-Options')).toBeNull();
    expect(bytes.toString()).toMatch(/<title>[^<]+<\/title>/);
  });
});
