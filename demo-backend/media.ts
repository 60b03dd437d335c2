// The pictures, PDF documents and video pages that communications point at. They are made here
// in code, so the repo carries no binary files and every address in the seed data really loads.
import { deflateSync } from 'node:zlib';

// ---------- PNG ----------

const CRC_TABLE = (() => {
  // Each entry is the remainder left after pushing one byte through eight steps of the reflected
  // CRC-32 polynomial, so crc32 can take a whole byte per lookup. For n = 128 seven plain shifts
  // bring c to 1, and the eighth step leaves 0xedb88320.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  // The register starts with all bits set and is inverted at the end, as PNG and zlib require;
  // empty input therefore gives 0.
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript, and writeUInt32BE throws on a negative one,
  // so the shift by zero makes it unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Chunk layout is length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

type Rgb = readonly [number, number, number];

/** Encodes 8-bit RGB pixels (row by row, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes one filter byte plus three bytes per pixel, which is why a row starts at a
  // multiple of 1 + width * 3 and its pixels one byte later.
  const raw = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, colour type RGB, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

interface PictureTheme {
  sky: Rgb;
  ground: Rgb;
  body: Rgb;
}

const PICTURE_THEMES: readonly PictureTheme[] = [
  { sky: [76, 197, 216], ground: [40, 52, 66], body: [241, 88, 37] },
  { sky: [78, 142, 247], ground: [34, 40, 49], body: [250, 250, 250] },
  { sky: [120, 200, 140], ground: [52, 60, 48], body: [30, 64, 120] },
  { sky: [250, 190, 90], ground: [70, 50, 40], body: [200, 30, 45] },
];

export const PICTURE_COUNT = PICTURE_THEMES.length;
export const PICTURE_WIDTH = 480;
export const PICTURE_HEIGHT = 270;

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b. The result is sure to stay within 0 to
 * 255 only while t lies between 0 and 1.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const channel = (i: 0 | 1 | 2) => Math.round(a[i] + (b[i] - a[i]) * t);
  return [channel(0), channel(1), channel(2)];
}

/** A banner picture: a car on a forecourt against a sky gradient. `n` is 1-based. */
function drawPicture(n: number): Buffer {
  const theme = PICTURE_THEMES[(n - 1) % PICTURE_THEMES.length]!;
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  // 270 * 0.68 rounds to row 184, and the wheels, body and cabin are all placed relative to it.
  const horizon = Math.round(h * 0.68);
  const wheels = [
    { cx: w * 0.36, cy: horizon + 4, r: 22 },
    { cx: w * 0.66, cy: horizon + 4, r: 22 },
  ];
  // The first matching shape wins, so the tests run from front to back: wheels, cabin, body, then
  // ground and sky. Testing the body before the wheels would hide their upper parts.
  return encodePng(w, h, (x, y) => {
    for (const wheel of wheels) {
      const d = Math.hypot(x - wheel.cx, y - wheel.cy);
      if (d < wheel.r * 0.45) return [190, 190, 190];
      if (d < wheel.r) return [25, 25, 25];
    }
    const inBody = x > w * 0.26 && x < w * 0.78 && y > horizon - 42 && y < horizon;
    // The left edge leans like a windscreen: it starts near x = 173 at the cabin's lowest row,
    // 142, and moves right by 0.6 pixel per row upwards.
    const inCabin = x > w * 0.36 + (horizon - 42 - y) * 0.6 && x < w * 0.64 && y > horizon - 78 && y <= horizon - 42;
    if (inCabin) return x > w * 0.5 && x < w * 0.52 ? theme.body : [200, 225, 240];
    if (inBody) return theme.body;
    // Halving the ratio stops the darkening short of 50 percent: in the last row t is 85 / 86 / 2,
    // about 0.49.
    if (y >= horizon) return mix(theme.ground, [0, 0, 0], (y - horizon) / (h - horizon) / 2);
    return mix([255, 255, 255], theme.sky, y / horizon);
  });
}

/**
 * Shared by every backend in the process. Callers get the cached buffer itself, so changing its
 * bytes would change later answers too.
 */
const pictureCache = new Map<number, Buffer>();

/** The PNG for /media/image/<n>.png, or undefined when there is no such picture. */
export function picture(n: number): Buffer | undefined {
  if (!Number.isInteger(n) || n < 1 || n > PICTURE_COUNT) return undefined;
  let png = pictureCache.get(n);
  if (!png) {
    png = drawPicture(n);
    pictureCache.set(n, png);
  }
  return png;
}

// ---------- PDF ----------

/** PDF string literals take Latin-1 with (, ) and \ escaped; anything else is replaced. */
function pdfText(text: string): string {
  // Typographic quotes and dashes must be mapped before the next step, which turns whatever is
  // outside printable ASCII, accented letters included, into a question mark.
  const latin = text
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[\u2013\u2014]/g, '-');
  return latin.replace(/[^\x20-\x7e]/g, '?').replace(/([()\\])/g, '\\$1');
}

/** A one-page A4 PDF with a heading and lines of text in Helvetica, with a correct cross-reference table. */
export function makePdf(title: string, lines: readonly string[]): Buffer {
  return makePdfPages(title, [lines]);
}

/** An A4 PDF of one page per entry of `pages`, each with the heading and its own lines. */
export function makePdfPages(title: string, pages: readonly (readonly string[])[]): Buffer {
  // Td moves relative to the start of the current line, and PDF heights count from the bottom: the
  // heading sits at 770, the first line at 738, the next at 722. Long lines are not wrapped, and
  // too many lines run off the page.
  const content = (lines: readonly string[]) =>
    [
      'BT',
      '/F1 20 Tf',
      '72 770 Td',
      `(${pdfText(title)}) Tj`,
      '/F1 11 Tf',
      '0 -32 Td',
      ...lines.flatMap((line) => [`(${pdfText(line)}) Tj`, '0 -16 Td']),
      'ET',
    ].join('\n');
  // 1 catalog, 2 pages, 3 font, 4 info, then a page and its contents for each page.
  const pageRef = (i: number) => 5 + i * 2;
  // An object's number is its index plus one, and the references 2 0 R, 3 0 R and the trailer's 1
  // 0 R and 4 0 R rely on it. Inserting an object before the pages means changing pageRef as well.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${pageRef(i)} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Title (${pdfText(title)}) /Producer (Do Rizodaz demo backend) >>`,
    ...pages.flatMap((lines, i) => {
      const text = content(lines);
      return [
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageRef(i) + 1} 0 R >>`,
        `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
      ];
    }),
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset must be taken before the object is appended. In Latin-1 one character is one
    // byte, which matches the final Buffer.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The count includes entry 0, the head of the free list. Each entry must be exactly 20 bytes, so
  // the space before the line break is part of the format.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 4 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export interface DemoDocument {
  title: string;
  lines: readonly string[];
}

/** The documents served at /media/pdf/<name>.pdf. */
export const DOCUMENTS: Readonly<Record<string, DemoDocument>> = {
  'release-notes': {
    title: 'Release notes',
    lines: [
      'This release brings the changes announced in the app.',
      '',
      '- Faster search on every stock list',
      '- Clearer prices on the forecourt screens',
      '- Fixes for the issues reported by dealer staff',
      '',
      'Questions? Contact your account team.',
    ],
  },
  'maintenance-window': {
    title: 'Planned maintenance',
    lines: [
      'The products named in the message will be unavailable during the maintenance window.',
      'Window: Sunday 02:00 to 04:00 (UK time).',
      '',
      'No action is needed from dealer staff.',
    ],
  },
  'defect-report': {
    title: 'Known issue report',
    lines: [
      'Summary: the issue described in the message and its work-around.',
      'Status: fix scheduled for the next release.',
      '',
      'Work-around: reload the page and repeat the action.',
    ],
  },
  'feature-guide': {
    title: 'Feature guide',
    lines: [
      'A short guide to the new feature.',
      '',
      '1. Open the product.',
      '2. Choose the new option in the menu.',
      '3. Save.',
    ],
  },
};

const pdfCache = new Map<string, Buffer>();

export function pdfDocument(name: string): Buffer | undefined {
  // The own-property check keeps names such as constructor from finding something inherited from
  // Object.prototype.
  const doc = Object.hasOwn(DOCUMENTS, name) ? DOCUMENTS[name] : undefined;
  if (!doc) return undefined;
  let pdf = pdfCache.get(name);
  if (!pdf) {
    pdf = makePdf(doc.title, doc.lines);
    pdfCache.set(name, pdf);
  }
  return pdf;
}

// ---------- video pages ----------

const VIDEOS: readonly string[] = [
  'A two-minute product tour',
  'What is new this month',
  'Getting started with the new screens',
];
export const VIDEO_COUNT = VIDEOS.length;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * An embeddable "video" page: a canvas animation with a play/pause control. It stands in for
 * the video host's player, which would sit in the same frame.
 */
export function videoPage(n: number): string | undefined {
  if (!Number.isInteger(n) || n < 1 || n > VIDEOS.length) return undefined;
  const title = escapeHtml(VIDEOS[n - 1]!);
  // Only the title and the starting hue differ between pages: n * 90 gives 90, 180 or 270 degrees.
  // The script's t advances once per frame while playing, so pausing freezes both the disc and the
  // progress bar, which starts over after 600 frames.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  html, body { margin: 0; height: 100%; background: #111; color: #fff; font: 14px system-ui, sans-serif; }
  main { position: relative; height: 100%; }
  canvas { display: block; width: 100%; height: 100%; }
  p { position: absolute; left: 12px; top: 8px; margin: 0; }
  button { position: absolute; left: 12px; bottom: 12px; font: inherit; padding: 6px 14px; border-radius: 4px; border: 0; background: #4cc5d8; color: #111; cursor: pointer; }
</style>
</head>
<body>
<main>
  <canvas width="640" height="360" aria-hidden="true"></canvas>
  <p>${title}</p>
  <button type="button" aria-pressed="true">Pause</button>
</main>
<script>
(function () {
  var canvas = document.querySelector('canvas');
  var ctx = canvas.getContext('2d');
  var button = document.querySelector('button');
  var playing = true;
  var t = 0;
  button.addEventListener('click', function () {
    playing = !playing;
    button.textContent = playing ? 'Pause' : 'Play';
    button.setAttribute('aria-pressed', String(playing));
  });
  function frame() {
    if (playing) t += 1;
    if (ctx) {
      ctx.fillStyle = 'hsl(' + ((t + ${n * 90}) % 360) + ', 45%, 25%)';
      ctx.fillRect(0, 0, 640, 360);
      ctx.fillStyle = '#4cc5d8';
      ctx.beginPath();
      ctx.arc(320 + Math.cos(t / 40) * 200, 180 + Math.sin(t / 25) * 90, 30, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = 'rgba(255,255,255,0.8)';
      ctx.fillRect(0, 352, (t % 600) / 600 * 640, 8);
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();
</script>
</body>
</html>
`;
}
