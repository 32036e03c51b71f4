#!/usr/bin/env node
// Draws the app's icons and splash mark into assets/ in the theme's colours:
// a ring with a tick. The PNGs are checked in; run this again after a change
// of the accent colour or of the mark (`node scripts/makeIcons.js`).
//
//   icon.png               1024², the mark in white on the accent (launcher, store)
//   adaptive-icon.png      1024², the mark in white on transparent, inside the
//                          adaptive icon's safe circle; the background is the accent
//   splash-icon.png        512², the mark in the accent on transparent (light splash)
//   splash-icon-dark.png   512², the mark in the dark theme's accent (dark splash)
//   notification-icon.png  96², the mark in white on transparent (Android tints it)
//
// and the web app's icons into public/ (copied into the web build), with its
// manifest, whose colours come from the same tokens:
//
//   icons/icon-192.png, icons/icon-512.png   the launcher icon in the sizes browsers ask for
//   icons/maskable-512.png                   the same with the mark inside the maskable safe zone
//   icons/apple-touch-icon.png               180², for iOS home screens
//   favicon.ico                              16², 32² and 48² in one file
//   manifest.webmanifest
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const ROOT = path.resolve(__dirname, '..');
const ASSETS = path.join(ROOT, 'assets');
const PUBLIC = path.join(ROOT, 'public');
const tokens = require(path.join(ROOT, 'src', 'app', 'theme', 'tokens.json'));

const ACCENT = tokens.color.accent.$value;
const BG = tokens.color.bg.$value;
const ACCENT_DARK = tokens.color.accent.$extensions['com.quillmere.dark'];
const WHITE = '#ffffff';

function rgb(hex) {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

// ---- PNG writing (RGBA, 8 bits per channel) ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- The mark, in unit coordinates (0..1 across the image) ----

function distToSegment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Whether a point lies on the mark: a ring of radius r round (cx, cy) and a tick inside it. */
function onMark(x, y, { cx = 0.5, cy = 0.5, r }) {
  const stroke = r * 0.16;
  const ring = Math.abs(Math.hypot(x - cx, y - cy) - r) <= stroke / 2;
  const p = (u, v) => [cx + u * r, cy + v * r];
  const [ax, ay] = p(-0.45, 0.02);
  const [bx, by] = p(-0.12, 0.34);
  const [qx, qy] = p(0.48, -0.3);
  const tick = Math.min(distToSegment(x, y, ax, ay, bx, by), distToSegment(x, y, bx, by, qx, qy)) <= stroke * 0.6;
  return ring || tick;
}

/** Draws the mark in `fg` over `bg` (null: transparent), four by four samples a pixel. */
function render(size, { fg, bg, r }) {
  const out = Buffer.alloc(size * size * 4);
  const [fr, fgG, fb] = rgb(fg);
  const back = bg ? rgb(bg) : null;
  const N = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          if (onMark((x + (sx + 0.5) / N) / size, (y + (sy + 0.5) / N) / size, { r })) hits++;
        }
      }
      const a = hits / (N * N);
      const i = (y * size + x) * 4;
      if (back) {
        out[i] = Math.round(back[0] + (fr - back[0]) * a);
        out[i + 1] = Math.round(back[1] + (fgG - back[1]) * a);
        out[i + 2] = Math.round(back[2] + (fb - back[2]) * a);
        out[i + 3] = 255;
      } else {
        out[i] = fr;
        out[i + 1] = fgG;
        out[i + 2] = fb;
        out[i + 3] = Math.round(a * 255);
      }
    }
  }
  return encodePng(size, out);
}

const ICONS = [
  // The launcher crops the square; the ring stays well inside.
  ['icon.png', 1024, { fg: WHITE, bg: ACCENT, r: 0.3 }],
  // Adaptive icons show the middle 66% as a circle at most: keep the mark in it.
  ['adaptive-icon.png', 1024, { fg: WHITE, bg: null, r: 0.22 }],
  ['splash-icon.png', 512, { fg: ACCENT, bg: null, r: 0.4 }],
  ['splash-icon-dark.png', 512, { fg: ACCENT_DARK, bg: null, r: 0.4 }],
  ['notification-icon.png', 96, { fg: WHITE, bg: null, r: 0.4 }],
];

const LAUNCHER = { fg: WHITE, bg: ACCENT, r: 0.3 };

const WEB_ICONS = [
  ['icons/icon-192.png', 192, LAUNCHER],
  ['icons/icon-512.png', 512, LAUNCHER],
  // A maskable icon may be cut to a circle of 80% of its width.
  ['icons/maskable-512.png', 512, { fg: WHITE, bg: ACCENT, r: 0.24 }],
  ['icons/apple-touch-icon.png', 180, LAUNCHER],
];

const FAVICON_SIZES = [16, 32, 48];

/** An .ico file holding PNG images, one per size. */
function encodeIco(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

/** The web manifest: the installed app's name, language, icons and the light theme's colours. */
function webManifest() {
  return {
    name: 'Plumtick',
    short_name: 'Plumtick',
    description: 'Plumtick：任务、清单与每日规划，数据放在你自己的服务器上。',
    lang: 'zh-CN',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: BG,
    theme_color: BG,
    icons: [
      ...WEB_ICONS.filter(([name]) => !name.includes('apple') && !name.includes('maskable')).map(([name, size]) => ({
        src: `/${name}`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any',
      })),
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

function main() {
  fs.mkdirSync(ASSETS, { recursive: true });
  for (const [name, size, style] of ICONS) {
    fs.writeFileSync(path.join(ASSETS, name), render(size, style));
    console.log(`assets/${name} ${size}x${size}`);
  }
  fs.mkdirSync(path.join(PUBLIC, 'icons'), { recursive: true });
  for (const [name, size, style] of WEB_ICONS) {
    fs.writeFileSync(path.join(PUBLIC, name), render(size, style));
    console.log(`public/${name} ${size}x${size}`);
  }
  fs.writeFileSync(path.join(PUBLIC, 'favicon.ico'), encodeIco(FAVICON_SIZES.map((size) => ({ size, png: render(size, LAUNCHER) }))));
  console.log(`public/favicon.ico ${FAVICON_SIZES.join(', ')}`);
  fs.writeFileSync(path.join(PUBLIC, 'manifest.webmanifest'), `${JSON.stringify(webManifest(), null, 2)}\n`);
  console.log('public/manifest.webmanifest');
}

module.exports = { encodePng, encodeIco, render, webManifest, ACCENT, ACCENT_DARK, BG, WEB_ICONS, FAVICON_SIZES };

if (require.main === module) main();
