// Draws the app's own pictures: the product icon (512, 192 and favicon sizes) and the two store
// badges of the download screen. The drawings are plain SVG shapes and text defined below,
// rendered to PNG by the local Chromium. Run once after changing a drawing:
//   node scripts/make-pictures.mjs
// and commit the PNG files; the build only copies them.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const BRAND = '#4e8ef7';
const ACCENT = '#4cc5d8';

/** The product icon: a message card with a new-item dot on the brand colour. */
function iconSvg(size) {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="96" fill="${BRAND}"/>
  <path d="M112 136 h288 a32 32 0 0 1 32 32 v160 a32 32 0 0 1 -32 32 h-168 l-72 64 v-64 h-48 a32 32 0 0 1 -32 -32 v-160 a32 32 0 0 1 32 -32 z"
        fill="#fff"/>
  <rect x="144" y="184" width="224" height="28" rx="14" fill="${BRAND}"/>
  <rect x="144" y="236" width="176" height="28" rx="14" fill="${BRAND}" opacity="0.65"/>
  <rect x="144" y="288" width="120" height="28" rx="14" fill="${BRAND}" opacity="0.4"/>
  <circle cx="404" cy="132" r="52" fill="${ACCENT}" stroke="#fff" stroke-width="16"/>
</svg>`;
}

/** A phone with a downward arrow: the same plain glyph on both badges. */
const PHONE_GLYPH = `
  <rect x="34" y="36" width="62" height="108" rx="12" fill="none" stroke="#fff" stroke-width="7"/>
  <rect x="54" y="128" width="22" height="5" rx="2.5" fill="#fff"/>
  <path d="M65 62 v40 M49 88 l16 16 l16 -16" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;

function badgeSvg(caption, store) {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="180" viewBox="0 0 600 180">
  <rect x="3" y="3" width="594" height="174" rx="26" fill="#111" stroke="#8a8a8a" stroke-width="4"/>
  ${PHONE_GLYPH}
  <text x="124" y="74" fill="#fff" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="30">${caption}</text>
  <text x="122" y="136" fill="#fff" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="58" font-weight="bold">${store}</text>
</svg>`;
}

const pictures = [
  { file: 'src/assets/icon/icon-512.png', size: [512, 512], svg: iconSvg(512) },
  { file: 'src/assets/icon/icon-192.png', size: [192, 192], svg: iconSvg(192) },
  { file: 'src/assets/icon/favicon.png', size: [48, 48], svg: iconSvg(48) },
  { file: 'src/assets/img/store-apple.png', size: [600, 180], svg: badgeSvg('Download on the', 'App Store') },
  { file: 'src/assets/img/store-google.png', size: [600, 180], svg: badgeSvg('GET IT ON', 'Google Play') },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, svg } of pictures) {
    const [width, height] = size;
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    mkdirSync(dirname(join(process.cwd(), file)), { recursive: true });
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log(`${file} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
