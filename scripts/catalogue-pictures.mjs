// The demo catalogue's pictures: product shots (flat illustrated devices in each product's own
// colours), category icons, banners, "新品速报" cards and the pictures inside product details.
// make-pictures.mjs renders the jobs listed here; the seed copies the results into the upload folder.

import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Job names are built from this prefix and stay relative; root is used just to read the seed data,
 * so whoever runs the jobs has to resolve the paths.
 */
const OUT = 'server/seed-assets/catalogue';

// ---------------------------------------------------------------- colour helpers

function rgb(hex) {
  // Reads the digits after the # as one 24-bit number and cuts it into bytes, so the input must be
  // # and exactly six hex digits. For #4f7cff that gives 79, 124 and 255.
  const n = parseInt(hex.slice(1), 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}
/**
 * Inverse of rgb that also takes fractions and values out of range: each channel is rounded, held
 * to 0–255 and padded to two digits. Without the padding a channel of 5 would become one digit and
 * shift the ones after it.
 */
function hex([r, g, b]) {
  return `#${[r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('')}`;
}
/**
 * Moves each channel of a the fraction t of the way to b, so t = 0 gives a and t = 1 gives b. The
 * result is rounded to whole channels, so chained mixes add up small rounding differences.
 */
function mix(a, b, t) {
  const [x, y] = [rgb(a), rgb(b)];
  return hex(x.map((v, i) => v + (y[i] - v) * t));
}
/**
 * t is the share of black mixed in, not the brightness left: shade('#ffffff', 0.25) takes 255 down
 * to 191.25, rounds it to 191 and returns #bfbfbf. A larger t is darker here and lighter in tint.
 */
const shade = (c, t) => mix(c, '#000000', t);
const tint = (c, t) => mix(c, '#ffffff', t);
/**
 * Weighted brightness from 0 (black) to 1 (white); the weights add up to 1. #2b2f36 gives (12.9 +
 * 27.6 + 6.2) / 255, about 0.18, which the device backs treat as dark because it is under their
 * 0.35 limit. The drawings use different limits, so changing a weight moves several decisions at
 * once.
 */
function luma(c) {
  const [r, g, b] = rgb(c);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}
/**
 * Turns text into a repeatable number, so a product or brand gets the same wallpaper and camera
 * shape on every run. Changing the arithmetic, or the slug or brand key passed in, reshuffles
 * those choices.
 */
function hash(text) {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would pass the
  // range where doubles are exact and lose those bits.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0), 16777619);
  // The xor and imul work on signed integers. The unsigned shift makes the result non-negative,
  // which the callers rely on when they take a remainder as an array index or a camera shape.
  return h >>> 0;
}

// Screen wallpapers, picked per product so the shop does not look like one phone repeated.
const WALLS = [
  ['#4f7cff', '#9b5cff', '#ff7eb3'],
  ['#00b4a6', '#3f8cff', '#b3f0ff'],
  ['#ff8a3d', '#ff4f7a', '#ffd36e'],
  ['#2d3a8c', '#4d7cff', '#7fe0ff'],
  ['#14866d', '#5cc98b', '#e6ff9e'],
  ['#6a3df0', '#e44ddf', '#ffb36b'],
];

/**
 * Shared by every drawing in the module and never reset. Element ids are global to a page, so two
 * devices in one picture need different gradient names; with equal names, both would be painted by
 * the first gradient. The numbers depend on drawing order, which changes the markup but not the
 * look.
 */
let uid = 0;
const id = (name) => `${name}${++uid}`;

// ---------------------------------------------------------------- device drawings (SVG)

function wallpaper(x, y, w, h, rx, walls) {
  // One id serves both definitions: the gradient takes it as it is and the clip path adds a c, for
  // example w7 and w7c. The clip is needed because the light circles overhang the screen: the
  // first is centred at 85% of the width with a radius of 55%, so it reaches 140%.
  const g = id('w');
  return `<defs><linearGradient id="${g}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${walls[0]}"/><stop offset=".55" stop-color="${walls[1]}"/><stop offset="1" stop-color="${walls[2]}"/></linearGradient></defs>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="url(#${g})"/>
    <clipPath id="${g}c"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"/></clipPath>
    <g clip-path="url(#${g}c)">
      <circle cx="${x + w * 0.85}" cy="${y + h * 0.25}" r="${w * 0.55}" fill="#fff" opacity=".12"/>
      <circle cx="${x + w * 0.1}" cy="${y + h * 0.9}" r="${w * 0.5}" fill="#fff" opacity=".1"/>
    </g>`;
}

/**
 * Returns a bare SVG fragment with its top left corner at 0,0; the caller supplies the svg element
 * and the position. Measures come mostly from w, so the same code draws at any size. With fold set
 * it draws an opened device: six icon columns, a crease down the middle, the clock centred on the
 * left half and the camera on the right half.
 */
function phoneFront({ w, h, body, walls, fold = false }) {
  const r = w * 0.15;
  const b = w * 0.035;
  const icons = [];
  const cols = fold ? 6 : 4;
  // An icon takes 1/1.6 of its column and the rest is gap. At w = 150 the bezel is 5.25, the
  // screen 139.5 wide, a column 34.9 and an icon 21.8.
  const size = (w - 2 * b) / (cols * 1.6);
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < cols; col++) {
      // The half step puts cx in the middle of the column, and the rectangle then starts half an
      // icon to its left, which keeps the side margins equal.
      const cx = b + ((w - 2 * b) / cols) * (col + 0.5);
      const cy = h * 0.42 + row * size * 1.7;
      // The row and column sum modulo 3 cycles the opacity through 0.55, 0.70 and 0.85, so
      // neighbouring icons differ without any randomness.
      icons.push(`<rect x="${cx - size / 2}" y="${cy}" width="${size}" height="${size}" rx="${size * 0.28}" fill="#fff" opacity="${0.55 + ((row + col) % 3) * 0.15}"/>`);
    }
  }
  // The dock starts two icon sizes above the bezel and is one and a half high, which leaves half
  // an icon of space under it.
  const dock = `<rect x="${b + w * 0.08}" y="${h - b - size * 2}" width="${w - 2 * b - w * 0.16}" height="${size * 1.5}" rx="${size * 0.5}" fill="#fff" opacity=".25"/>`;
  // SVG paints in document order, so the layers run from back to front: body, black glass inset by
  // 1.5 so that a coloured rim shows, wallpaper, then crease, camera, texts, icons and dock.
  // Moving the wallpaper later would hide what stands on the screen.
  return `<rect width="${w}" height="${h}" rx="${r}" fill="${shade(body, 0.25)}"/>
    <rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="${r - 1}" fill="#111318"/>
    ${wallpaper(b, b, w - 2 * b, h - 2 * b, r - b, walls)}
    ${fold ? `<rect x="${w / 2 - 1}" y="${b}" width="2" height="${h - 2 * b}" fill="#000" opacity=".12"/>` : ''}
    <circle cx="${fold ? w * 0.75 : w / 2}" cy="${b + h * 0.03}" r="${w * (fold ? 0.014 : 0.028)}" fill="#0b0c10"/>
    <text x="${fold ? w * 0.25 : w / 2}" y="${h * 0.22}" text-anchor="middle" font-size="${w * (fold ? 0.1 : 0.17)}" font-weight="300" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">09:41</text>
    <text x="${fold ? w * 0.25 : w / 2}" y="${h * 0.27}" text-anchor="middle" font-size="${w * (fold ? 0.03 : 0.05)}" fill="#fff" opacity=".85" font-family="Noto Sans CJK SC, sans-serif">6月18日 星期三</text>
    ${icons.join('')}${dock}`;
}

/**
 * A fragment from 0,0 like phoneFront. cameras picks the module: 0 is a round island, 1 a square,
 * and any other value the band. productScene passes a remainder of 3, so adding a fourth shape
 * means changing that divisor too.
 */
function phoneBack({ w, h, body, brand, cameras }) {
  const r = w * 0.15;
  const g = id('b');
  // Decides which way to move away from the body colour: on a dark back the brand name is
  // lightened, on a light one darkened, so it stays readable on both.
  const dark = luma(body) < 0.35;
  // Takes absolute centres and a radius, and derives its rings and the offset highlight from that
  // radius. It closes over body so that the outer ring is a darker form of the phone's own colour.
  const lens = (cx, cy, rr) => `<circle cx="${cx}" cy="${cy}" r="${rr}" fill="${shade(body, 0.55)}"/>
    <circle cx="${cx}" cy="${cy}" r="${rr * 0.78}" fill="#0d0f14"/>
    <circle cx="${cx}" cy="${cy}" r="${rr * 0.45}" fill="#1d2433"/>
    <circle cx="${cx - rr * 0.25}" cy="${cy - rr * 0.25}" r="${rr * 0.16}" fill="#fff" opacity=".55"/>`;
  let module;
  if (cameras === 0) {
    // Round island in the middle.
    const cx = w / 2;
    const cy = h * 0.2;
    // The lens positions are fractions of this radius. The farthest lens centre lies about 0.47 R
    // out and a lens is 0.3 R in radius, so all three stay inside the island; the upper two are
    // 0.84 R apart and do not touch.
    const R = w * 0.3;
    module = `<circle cx="${cx}" cy="${cy}" r="${R}" fill="${shade(body, 0.12)}" stroke="${tint(body, 0.3)}" stroke-width="2"/>
      ${lens(cx - R * 0.42, cy - R * 0.2, R * 0.3)}${lens(cx + R * 0.42, cy - R * 0.2, R * 0.3)}${lens(cx, cy + R * 0.45, R * 0.3)}`;
  } else if (cameras === 1) {
    // Square module in the corner.
    const s = w * 0.46;
    // The offset from the top uses the width, not the height, so the gap to the corner is equal on
    // both sides. Lenses fill three corners of the square and a small pale flash the fourth.
    module = `<rect x="${w * 0.08}" y="${w * 0.08}" width="${s}" height="${s}" rx="${s * 0.26}" fill="${shade(body, 0.1)}" stroke="${tint(body, 0.25)}" stroke-width="2"/>
      ${lens(w * 0.08 + s * 0.3, w * 0.08 + s * 0.3, s * 0.19)}${lens(w * 0.08 + s * 0.3, w * 0.08 + s * 0.72, s * 0.19)}${lens(w * 0.08 + s * 0.72, w * 0.08 + s * 0.3, s * 0.15)}
      <circle cx="${w * 0.08 + s * 0.72}" cy="${w * 0.08 + s * 0.72}" r="${s * 0.07}" fill="#ffe9b0"/>`;
  } else {
    // A band across the top.
    const y = h * 0.07;
    // The band's height also sets the lens spacing. At w = 160 it is 44.8, and the centres lie
    // 22.4, 60.5 and 98.6 from the band's left end, which leaves the right part of the 137.6 wide
    // band bare.
    const bh = w * 0.28;
    module = `<rect x="${w * 0.07}" y="${y}" width="${w * 0.86}" height="${bh}" rx="${bh / 2}" fill="${shade(body, 0.2)}"/>
      ${lens(w * 0.07 + bh / 2, y + bh / 2, bh * 0.34)}${lens(w * 0.07 + bh * 1.35, y + bh / 2, bh * 0.34)}${lens(w * 0.07 + bh * 2.2, y + bh / 2, bh * 0.3)}`;
  }
  // The brightest gradient stop is weaker on dark bodies (0.18 against 0.35), where the same tint
  // would stand out more. The darker full-size rectangle lies under one inset by 2 and so shows as
  // the edge, and the translucent path adds a sheen at the top right.
  return `<defs><linearGradient id="${g}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${tint(body, dark ? 0.18 : 0.35)}"/><stop offset=".6" stop-color="${body}"/><stop offset="1" stop-color="${shade(body, 0.15)}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" rx="${r}" fill="${shade(body, 0.25)}"/>
    <rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${r - 2}" fill="url(#${g})"/>
    <path d="M${w * 0.62} 2 L${w - r} 2 Q${w - 2} 2 ${w - 2} ${r} L${w - 2} ${h * 0.55} Z" fill="#fff" opacity=".08"/>
    ${module}
    <text x="${w / 2}" y="${h * 0.86}" text-anchor="middle" font-size="${w * 0.08}" letter-spacing="2" fill="${dark ? tint(body, 0.45) : shade(body, 0.35)}" font-family="Noto Sans CJK SC, sans-serif">${brand}</text>`;
}

function tabletFront({ w, h, body, walls }) {
  const r = w * 0.06;
  const b = w * 0.03;
  // Placed in fractions of the whole tablet, not of the screen inside the bezel. The clock and the
  // bar below it take the first two wallpaper colours, so the white card matches the screen behind
  // it. The six icons start at 10% and step by 14%, the last ending at 89%.
  const widgets = `<rect x="${w * 0.08}" y="${h * 0.14}" width="${w * 0.36}" height="${h * 0.34}" rx="${w * 0.03}" fill="#fff" opacity=".8"/>
    <text x="${w * 0.12}" y="${h * 0.31}" font-size="${w * 0.075}" font-weight="300" fill="${walls[0]}" font-family="Noto Sans CJK SC, sans-serif">09:41</text>
    <rect x="${w * 0.12}" y="${h * 0.37}" width="${w * 0.2}" height="${h * 0.03}" rx="3" fill="${walls[1]}" opacity=".6"/>
    <rect x="${w * 0.48}" y="${h * 0.14}" width="${w * 0.44}" height="${h * 0.34}" rx="${w * 0.03}" fill="#fff" opacity=".45"/>
    ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${w * (0.1 + i * 0.14)}" y="${h * 0.6}" width="${w * 0.09}" height="${w * 0.09}" rx="${w * 0.022}" fill="#fff" opacity="${0.6 + (i % 3) * 0.12}"/>`).join('')}
    <rect x="${w * 0.2}" y="${h * 0.8}" width="${w * 0.6}" height="${h * 0.1}" rx="${h * 0.05}" fill="#fff" opacity=".28"/>`;
  return `<rect width="${w}" height="${h}" rx="${r}" fill="${shade(body, 0.2)}"/>
    <rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="${r - 1}" fill="#111318"/>
    ${wallpaper(b, b, w - 2 * b, h - 2 * b, r - b, walls)}
    <circle cx="${w / 2}" cy="${b / 2 + 0.5}" r="${b * 0.22}" fill="#2a2e38"/>
    ${widgets}`;
}

/**
 * Unlike the front, this is called with a height greater than its width, so the tablet stands
 * upright. Its camera block is placed by width alone and does not move when the height changes.
 */
function tabletBack({ w, h, body, brand }) {
  const r = w * 0.09;
  const g = id('t');
  const dark = luma(body) < 0.35;
  return `<defs><linearGradient id="${g}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${tint(body, 0.3)}"/><stop offset="1" stop-color="${shade(body, 0.12)}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" rx="${r}" fill="${shade(body, 0.22)}"/>
    <rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${r - 2}" fill="url(#${g})"/>
    <rect x="${w * 0.07}" y="${w * 0.07}" width="${w * 0.2}" height="${w * 0.2}" rx="${w * 0.06}" fill="${shade(body, 0.12)}"/>
    <circle cx="${w * 0.17}" cy="${w * 0.17}" r="${w * 0.055}" fill="#0d0f14"/><circle cx="${w * 0.17}" cy="${w * 0.17}" r="${w * 0.028}" fill="#263047"/>
    <text x="${w / 2}" y="${h * 0.55}" text-anchor="middle" font-size="${w * 0.09}" letter-spacing="3" fill="${dark ? tint(body, 0.4) : shade(body, 0.3)}" font-family="Noto Sans CJK SC, sans-serif">${brand}</text>`;
}

/**
 * Lies flat along the x axis and points right; the tip adds 22 to the length, so a pencil of 230
 * takes up 252. The caller tilts it.
 */
function pencil(len, color) {
  return `<rect width="${len}" height="12" rx="6" fill="${color}"/><path d="M${len} 0 L${len + 22} 6 L${len} 12 Z" fill="${shade(color, 0.15)}"/>
    <rect x="${len * 0.15}" width="${len * 0.12}" height="12" fill="${shade(color, 0.08)}"/>`;
}

/**
 * Here w is the width of the lid and the height follows from it. The base overhangs the lid by 6%
 * on each side, into negative x, and reaches 6.5% below it, so callers must leave room: at w = 340
 * the drawing runs from -20.4 to 360.4 and is about 226 high.
 */
function laptopOpen({ w, body, walls }) {
  const sh = w * 0.6;
  const b = w * 0.025;
  const base = `<path d="M${-w * 0.06} ${sh} H${w * 1.06} L${w * 1.02} ${sh + w * 0.05} Q${w} ${sh + w * 0.065} ${w * 0.96} ${sh + w * 0.065} H${w * 0.04} Q0 ${sh + w * 0.065} ${-w * 0.02} ${sh + w * 0.05} Z" fill="${tint(body, 0.15)}"/>
    <path d="M${-w * 0.06} ${sh} H${w * 1.06} L${w * 1.05} ${sh + w * 0.012} H${-w * 0.05} Z" fill="${tint(body, 0.45)}"/>
    <rect x="${w * 0.42}" y="${sh}" width="${w * 0.16}" height="${w * 0.018}" rx="4" fill="${shade(body, 0.2)}"/>`;
  const ui = `<rect x="${w * 0.1}" y="${w * 0.09}" width="${w * 0.34}" height="${w * 0.04}" rx="5" fill="#fff" opacity=".9"/>
    <rect x="${w * 0.1}" y="${w * 0.16}" width="${w * 0.24}" height="${w * 0.025}" rx="4" fill="#fff" opacity=".6"/>
    ${[0, 1, 2].map((i) => `<rect x="${w * (0.1 + i * 0.27)}" y="${w * 0.25}" width="${w * 0.24}" height="${w * 0.2}" rx="${w * 0.02}" fill="#fff" opacity="${0.85 - i * 0.2}"/>`).join('')}
    <rect x="${w * 0.3}" y="${w * 0.5}" width="${w * 0.4}" height="${w * 0.04}" rx="${w * 0.02}" fill="#fff" opacity=".3"/>`;
  return `<rect width="${w}" height="${sh}" rx="${w * 0.03}" fill="${shade(body, 0.35)}"/>
    <rect x="2" y="2" width="${w - 4}" height="${sh - 4}" rx="${w * 0.028}" fill="#0f1116"/>
    ${wallpaper(b, b, w - 2 * b, sh - 2 * b, w * 0.012, walls)}${ui}
    <circle cx="${w / 2}" cy="${b / 2 + 1}" r="2" fill="#30343e"/>${base}`;
}

/**
 * The strip for the lower half is painted before the lid and starts 4 above its bottom edge, so
 * the lid covers the joint and a 10 high lip shows underneath. The slant of the picture comes from
 * the caller's skew.
 */
function laptopClosed({ w, body, brand }) {
  const h = w * 0.66;
  const g = id('l');
  const dark = luma(body) < 0.35;
  return `<defs><linearGradient id="${g}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${tint(body, 0.32)}"/><stop offset="1" stop-color="${shade(body, 0.12)}"/></linearGradient></defs>
    <rect y="${h - 4}" width="${w}" height="14" rx="7" fill="${shade(body, 0.3)}"/>
    <rect width="${w}" height="${h}" rx="${w * 0.04}" fill="url(#${g})"/>
    <path d="M${w * 0.55} 0 H${w * 0.96} Q${w} 0 ${w} ${w * 0.04} V${h * 0.6} Z" fill="#fff" opacity=".08"/>
    <circle cx="${w / 2}" cy="${h / 2 - 8}" r="${w * 0.07}" fill="none" stroke="${dark ? tint(body, 0.4) : shade(body, 0.25)}" stroke-width="3"/>
    <text x="${w / 2}" y="${h / 2 + w * 0.14}" text-anchor="middle" font-size="${w * 0.06}" letter-spacing="4" fill="${dark ? tint(body, 0.4) : shade(body, 0.3)}" font-family="Noto Sans CJK SC, sans-serif">${brand}</text>`;
}

/**
 * Drawn around cx, cy instead of from 0,0, so a camera can put it anywhere in its own coordinates.
 * The rings are fractions of R painted from large to small, since each disc covers the middle of
 * the one before. The highlight is rotated about its own centre, because a plain rotate would
 * swing it around the origin.
 */
function lensFace(cx, cy, R, ring = '#2a2c31') {
  return `<circle cx="${cx}" cy="${cy}" r="${R}" fill="${ring}"/>
    <circle cx="${cx}" cy="${cy}" r="${R * 0.88}" fill="#17181c"/>
    ${[0.78, 0.7].map((k, i) => `<circle cx="${cx}" cy="${cy}" r="${R * k}" fill="none" stroke="#3a3d45" stroke-width="${i ? 1 : 3}"/>`).join('')}
    <circle cx="${cx}" cy="${cy}" r="${R * 0.55}" fill="#0b0c10"/>
    <circle cx="${cx}" cy="${cy}" r="${R * 0.4}" fill="#1d2740"/>
    <circle cx="${cx}" cy="${cy}" r="${R * 0.22}" fill="#2d3d66"/>
    <ellipse cx="${cx - R * 0.2}" cy="${cy - R * 0.22}" rx="${R * 0.14}" ry="${R * 0.09}" fill="#fff" opacity=".55" transform="rotate(-35 ${cx - R * 0.2} ${cy - R * 0.22})"/>`;
}

/**
 * Cameras and consoles from here on use fixed coordinates, this one a box of 300 by 180, so they
 * are resized with a scale in the caller's transform instead of width and height parameters.
 */
function mirrorless({ body, accent, back = false, brand }) {
  const w = 300;
  const h = 180;
  // A light body keeps its colour on the top plate, while others are darkened by 5% to set the
  // plate apart. The brand's text colour is then chosen from the plate, not from the body.
  const top = luma(body) > 0.7 ? body : shade(body, 0.05);
  const grip = shade(body, 0.15);
  // The two sides share the housing and differ just in this layer. The rear screen shows a fixed
  // wallpaper, so it does not follow the one picked for the product.
  const face = back
    ? `<rect x="40" y="60" width="150" height="100" rx="10" fill="#0e1014"/>
       ${wallpaper(46, 66, 138, 88, 6, WALLS[1])}
       <circle cx="240" cy="90" r="20" fill="${shade(body, 0.3)}"/><circle cx="240" cy="90" r="8" fill="${tint(body, 0.2)}"/>
       <circle cx="225" cy="140" r="8" fill="${shade(body, 0.3)}"/><circle cx="255" cy="140" r="8" fill="${shade(body, 0.3)}"/>`
    : `${lensFace(150, 112, 62, shade(accent, 0.1))}
       <rect x="236" y="64" width="50" height="104" rx="18" fill="${grip}"/>
       <circle cx="58" cy="62" r="6" fill="#ffb35c"/>`;
  return `<rect x="110" y="0" width="80" height="40" rx="10" fill="${top}"/>
    <rect x="200" y="8" width="40" height="26" rx="8" fill="${shade(top, 0.2)}"/><rect x="205" y="3" width="30" height="10" rx="4" fill="${shade(top, 0.35)}"/>
    <rect x="46" y="12" width="36" height="22" rx="6" fill="${shade(top, 0.2)}"/>
    <rect y="30" width="${w}" height="${h - 30}" rx="22" fill="${body}"/>
    <rect y="30" width="${w}" height="26" rx="13" fill="${top}"/>
    <rect y="70" width="${w}" height="76" fill="${shade(body, 0.08)}" opacity=".6"/>
    ${face}
    <text x="${back ? 240 : 60}" y="${back ? 50 : 50}" text-anchor="middle" font-size="15" letter-spacing="2" fill="${luma(top) > 0.5 ? '#55585f' : '#c9ccd3'}" font-family="Noto Sans CJK SC, sans-serif">${brand}</text>`;
}

/**
 * The shutter button sits at y = -10, above the origin, so the caller has to leave space over the
 * body.
 */
function actionCam({ body, accent, brand }) {
  return `<rect width="190" height="150" rx="24" fill="${body}"/>
    <rect x="8" y="8" width="174" height="134" rx="18" fill="${tint(body, 0.06)}"/>
    <rect x="22" y="24" width="72" height="58" rx="8" fill="#0e1014"/>${wallpaper(26, 28, 64, 50, 5, WALLS[2])}
    ${lensFace(136, 68, 36, '#22252b')}
    <rect x="150" y="-10" width="28" height="14" rx="5" fill="${accent}"/>
    <text x="56" y="122" text-anchor="middle" font-size="14" letter-spacing="2" fill="#c9ccd3" font-family="Noto Sans CJK SC, sans-serif">${brand}</text>`;
}

/**
 * The optional stick is painted first so that the body covers its upper end. It lengthens the
 * drawing from 260 to 440; at the caller's scale of 0.95 and offset of 10 it ends at 428, just
 * above the floor line at 430.
 */
function panoramaCam({ body, accent, brand, stick = false }) {
  return `${stick ? `<rect x="42" y="250" width="16" height="170" rx="8" fill="#3a3d45"/><rect x="36" y="380" width="28" height="60" rx="10" fill="#23262c"/>` : ''}
    <rect width="100" height="260" rx="40" fill="${body}"/>
    ${lensFace(50, 54, 34, '#2c2f36')}
    <rect x="26" y="112" width="48" height="48" rx="8" fill="#0e1014"/><circle cx="50" cy="136" r="9" fill="${accent}"/>
    <circle cx="50" cy="196" r="12" fill="${shade(body, 0.3)}"/><circle cx="50" cy="196" r="6" fill="${accent}"/>
    <text x="50" y="238" text-anchor="middle" font-size="13" letter-spacing="2" fill="#c9ccd3" font-family="Noto Sans CJK SC, sans-serif">${brand}</text>`;
}

/**
 * The leather texture refers to a pattern that this function does not define: productScene puts it
 * in the picture's defs. Used in another svg, the camera would lack the texture unless that page
 * defines the same id.
 */
function compactCam({ body, accent, brand }) {
  return `<rect x="40" y="0" width="36" height="18" rx="5" fill="#b9bcc4"/><rect x="196" y="2" width="44" height="16" rx="5" fill="#b9bcc4"/>
    <rect y="14" width="280" height="170" rx="22" fill="#e9e7e2"/>
    <rect y="60" width="280" height="90" fill="${body}"/>
    <path d="M0 60 H280 V150 H0 Z" fill="url(#leather)" opacity=".25"/>
    ${lensFace(140, 105, 58, '#c9ccd3')}
    <rect x="22" y="30" width="44" height="22" rx="5" fill="#2a2c31"/><circle cx="240" cy="38" r="9" fill="${accent}"/>
    <text x="222" y="172" text-anchor="middle" font-size="14" letter-spacing="2" fill="#6a6d74" font-family="Noto Sans CJK SC, sans-serif">${brand}</text>`;
}

/**
 * The two grips are coloured separately. Each runs to 72 from its side while the middle block
 * starts at 70, and this overlap of 2 prevents a visible seam between them.
 */
function handheld({ left, right, walls, brand }) {
  const w = 400;
  const h = 170;
  const stick = (cx, cy) => `<circle cx="${cx}" cy="${cy}" r="17" fill="#2a2c31"/><circle cx="${cx}" cy="${cy}" r="12" fill="#3c3f47"/>`;
  // Steps to the four sides of a centre 16 away; with a radius of 7 the buttons stay clear of one
  // another.
  const buttons = (cx, cy) => [[0, -16], [16, 0], [0, 16], [-16, 0]].map(([dx, dy]) => `<circle cx="${cx + dx}" cy="${cy + dy}" r="7" fill="#2a2c31"/>`).join('');
  const dpad = (cx, cy) => `<rect x="${cx - 6}" y="${cy - 18}" width="12" height="36" rx="3" fill="#2a2c31"/><rect x="${cx - 18}" y="${cy - 6}" width="36" height="12" rx="3" fill="#2a2c31"/>`;
  return `<path d="M50 0 H72 V${h} H50 A50 50 0 0 1 0 ${h - 50} V50 A50 50 0 0 1 50 0 Z" fill="${left}"/>
    <path d="M${w - 50} 0 H${w - 72} V${h} H${w - 50} A50 50 0 0 0 ${w} ${h - 50} V50 A50 50 0 0 0 ${w - 50} 0 Z" fill="${right}"/>
    <rect x="70" y="0" width="${w - 140}" height="${h}" rx="8" fill="#1a1c21"/>
    ${wallpaper(80, 10, w - 160, h - 20, 4, walls)}
    <text x="${w / 2}" y="${h / 2 + 10}" text-anchor="middle" font-size="30" font-weight="700" fill="#fff" opacity=".9" font-family="Noto Sans CJK SC, sans-serif">${brand}</text>
    ${stick(36, 52)}${dpad(36, 116)}${buttons(w - 36, 58)}${stick(w - 36, 122)}`;
}

function retroHandheld({ body, walls }) {
  return `<path d="M0 24 A24 24 0 0 1 24 0 H176 A24 24 0 0 1 200 24 V300 A24 24 0 0 1 176 324 H50 Q0 324 0 280 Z" fill="${body}"/>
    <rect x="20" y="22" width="160" height="130" rx="10" fill="${shade(body, 0.35)}"/>
    ${wallpaper(38, 36, 124, 100, 4, walls)}
    <rect x="60" y="70" width="16" height="16" fill="#fff" opacity=".85"/><rect x="76" y="86" width="16" height="16" fill="#fff" opacity=".85"/><rect x="110" y="60" width="24" height="24" fill="#ffe066" opacity=".9"/>
    <rect x="34" y="190" width="16" height="48" rx="3" fill="#2a2c31"/><rect x="18" y="206" width="48" height="16" rx="3" fill="#2a2c31"/>
    <circle cx="146" cy="200" r="14" fill="#c2365b"/><circle cx="172" cy="184" r="14" fill="#c2365b"/>
    <rect x="70" y="262" width="26" height="8" rx="4" fill="${shade(body, 0.3)}" transform="rotate(-25 83 266)"/><rect x="106" y="262" width="26" height="8" rx="4" fill="${shade(body, 0.3)}" transform="rotate(-25 119 266)"/>`;
}

function homeConsole({ body, accent }) {
  // The front panel has to stand out from the case, so it is lightened on a dark console and
  // slightly darkened on a light one.
  const dark = luma(body) < 0.4;
  return `<rect x="0" y="0" width="120" height="300" rx="14" fill="${body}"/>
    <rect x="12" y="12" width="96" height="276" rx="8" fill="${dark ? tint(body, 0.06) : shade(body, 0.04)}"/>
    <rect x="104" y="0" width="16" height="300" rx="8" fill="${shade(body, 0.1)}"/>
    <rect x="40" y="30" width="40" height="5" rx="2.5" fill="${accent}"/>
    <circle cx="60" cy="260" r="8" fill="none" stroke="${accent}" stroke-width="3"/>`;
}

function controller({ body, accent }) {
  return `<path d="M40 10 Q100 -4 160 10 Q200 20 210 80 Q218 140 186 146 Q162 150 146 112 H54 Q38 150 14 146 Q-18 140 -10 80 Q0 20 40 10 Z" fill="${body}"/>
    <circle cx="52" cy="62" r="16" fill="#2a2c31"/><circle cx="130" cy="92" r="14" fill="#2a2c31"/>
    ${[[160, 48], [178, 64], [160, 80], [142, 64]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="${accent}"/>`).join('')}
    <rect x="64" y="84" width="10" height="30" rx="2" fill="#2a2c31"/><rect x="54" y="94" width="30" height="10" rx="2" fill="#2a2c31"/>`;
}

// ---------------------------------------------------------------- product pictures

const PRODUCT_SIZE = 480;

/**
 * Builds one finished product picture: it picks colours and wallpaper, lets the device kind choose
 * the drawing and its offset, and sets that on a shared backdrop. Shot 1 and shot 2 differ in
 * colour, and for most kinds in angle or arrangement too.
 */
function productScene(goods, which, brandName) {
  // Shot 1 shows the first colour and shot 2 the second. The minimum keeps a product with a single
  // colour on index 0; with three colours shot 2 still uses index 1. The palette must not be
  // empty.
  const colour = goods.palette[which === 1 ? 0 : Math.min(1, goods.palette.length - 1)];
  // The last colour serves as the accent. For a one-colour product it equals the main colour, a
  // case the home console branch tests for.
  const other = goods.palette[goods.palette.length - 1];
  // Depends on the slug alone, so both shots of a product show the same screen.
  const walls = WALLS[hash(goods.slug) % WALLS.length];
  // Dark devices stand on a tint of their wallpaper, light ones on a tint of their own colour.
  const bg = luma(colour) < 0.3 ? tint(walls[0], 0.88) : tint(colour, luma(colour) > 0.8 ? 0.35 : 0.8);
  const kind = deviceOf(goods);
  let art = '';
  // Width of the shadow on the floor, used by the kinds that do not set their own. It should
  // follow the drawn device: wide for laptops, narrow for the upright panorama camera.
  let floorWidth = 300;
  if (kind === 'phone') {
    // Hashing the brand and not the product gives all ordinary phones of a brand the same camera
    // module. The remainder is 0, 1 or 2, matching the branches of phoneBack.
    const cams = hash(goods.brand) % 3;
    // The tilted back comes first in the markup so that the upright front overlaps it. The
    // rotation turns around 80,170, close to the middle of a phone of 160 by 330, so it leans
    // without drifting away.
    art = which === 1
      ? `<g transform="translate(120 70) rotate(-8 80 170)">${phoneBack({ w: 160, h: 330, body: colour, brand: brandName, cameras: cams })}</g>
         <g transform="translate(212 92)">${phoneFront({ w: 150, h: 310, body: colour, walls })}</g>`
      : `<g transform="translate(150 50)">${phoneBack({ w: 180, h: 372, body: colour, brand: brandName, cameras: cams })}</g>`;
    floorWidth = 260;
  } else if (kind === 'fold') {
    // Shot 1 is the opened device. Shot 2 shows it closed, from behind and in front, with the band
    // camera fixed instead of taken from the brand.
    art = which === 1
      ? `<g transform="translate(70 92)">${phoneFront({ w: 340, h: 300, body: colour, walls, fold: true })}</g>`
      : `<g transform="translate(110 66) rotate(-6 80 170)">${phoneBack({ w: 150, h: 340, body: colour, brand: brandName, cameras: 2 })}</g>
         <g transform="translate(226 92)">${phoneFront({ w: 140, h: 310, body: colour, walls })}</g>`;
  } else if (kind === 'tablet') {
    // The pencil is chosen by a piece of the slug, so renaming a tablet can add or remove it. It
    // appears in shot 1 alone, at y = 390, under the tablet's lower edge at 110 + 256 = 366.
    art = which === 1
      ? `<g transform="translate(56 110)">${tabletFront({ w: 368, h: 256, body: colour, walls })}</g>
         ${goods.slug.includes('pro') || goods.slug.includes('note') || goods.slug.includes('epad') ? `<g transform="translate(120 390) rotate(-4)">${pencil(230, tint(colour, 0.5))}</g>` : ''}`
      : `<g transform="translate(118 52)">${tabletBack({ w: 244, h: 356, body: colour, brand: brandName })}</g>`;
    floorWidth = 340;
  } else if (kind === 'laptop') {
    art = which === 1
      ? `<g transform="translate(70 118)">${laptopOpen({ w: 340, body: colour, walls })}</g>`
      : `<g transform="translate(80 110) skewX(-8)">${laptopClosed({ w: 320, body: colour, brand: brandName })}</g>`;
    floorWidth = 380;
  } else if (kind === 'mirrorless') {
    // The offset centres the fixed-size drawing: (480 - 300) / 2 = 90. The unscaled single
    // drawings below follow the same sum, for example 145 for a width of 190 and 40 for a width of
    // 400, so a changed width needs a new offset.
    art = `<g transform="translate(90 150)">${mirrorless({ body: colour, accent: other, back: which === 2, brand: brandName })}</g>`;
  } else if (kind === 'action') {
    // Shot 2 shrinks the camera to make room for a translucent blue case beside it.
    art = which === 1
      ? `<g transform="translate(145 165)">${actionCam({ body: colour, accent: other, brand: brandName })}</g>`
      : `<g transform="translate(95 190) scale(.8)">${actionCam({ body: colour, accent: other, brand: brandName })}</g>
         <g transform="translate(265 150) scale(.9)"><rect width="110" height="150" rx="18" fill="#9ed4ff" opacity=".55" stroke="#5aa9e6" stroke-width="4"/><rect x="20" y="30" width="70" height="56" rx="8" fill="#0e1014" opacity=".7"/></g>`;
  } else if (kind === 'panorama') {
    art = which === 1
      ? `<g transform="translate(190 100)">${panoramaCam({ body: colour, accent: other, brand: brandName })}</g>`
      : `<g transform="translate(190 10) scale(.95)">${panoramaCam({ body: colour, accent: other, brand: brandName, stick: true })}</g>`;
    floorWidth = 180;
  } else if (kind === 'compact') {
    art = `<g transform="translate(100 150)">${compactCam({ body: colour, accent: goods.palette[1] ?? '#c44', brand: brandName })}</g>`;
  } else if (kind === 'handheld') {
    // Shot 1 shows two-coloured grips and shot 2 both grips in the second colour. With one colour
    // in the palette each fallback lands on the first, and the shots then look alike.
    const [left, right] = which === 1 ? [goods.palette[0], goods.palette[1] ?? goods.palette[0]] : [goods.palette[1] ?? goods.palette[0], goods.palette[1] ?? goods.palette[0]];
    art = `<g transform="translate(40 160)">${handheld({ left, right, walls, brand: brandName })}</g>`;
    floorWidth = 380;
  } else if (kind === 'retro') {
    art = `<g transform="translate(140 70)">${retroHandheld({ body: colour, walls })}</g>`;
    floorWidth = 220;
  } else if (kind === 'home') {
    // The controller lies in front of the console. When the product has one colour it is darkened
    // a little, as it would otherwise merge with the case behind it; a second colour is lightened
    // instead.
    art = which === 1
      ? `<g transform="translate(110 70)">${homeConsole({ body: colour, accent: '#3d8bfd' })}</g><g transform="translate(250 250) scale(.8)">${controller({ body: other === colour ? shade(colour, 0.1) : tint(other, 0.1), accent: '#3d8bfd' })}</g>`
      : `<g transform="translate(135 180)">${controller({ body: other, accent: '#3d8bfd' })}</g>`;
  }
  const floorY = 430;
  // The fixed ids floor and leather work because a page holds one product picture. The backdrop
  // and shadow come before the art, so the device stands on them. A kind that matches no branch
  // above leaves the art empty, and the picture is then just this backdrop.
  return `<svg width="${PRODUCT_SIZE}" height="${PRODUCT_SIZE}" viewBox="0 0 ${PRODUCT_SIZE} ${PRODUCT_SIZE}">
    <defs>
      <radialGradient id="floor"><stop offset="0" stop-color="#000" stop-opacity=".22"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
      <pattern id="leather" width="6" height="6" patternUnits="userSpaceOnUse"><circle cx="3" cy="3" r="1" fill="#000"/></pattern>
    </defs>
    <rect width="${PRODUCT_SIZE}" height="${PRODUCT_SIZE}" fill="${bg}"/>
    <circle cx="400" cy="70" r="120" fill="#fff" opacity=".45"/>
    <circle cx="60" cy="420" r="90" fill="#fff" opacity=".3"/>
    <ellipse cx="240" cy="${floorY}" rx="${floorWidth / 2}" ry="18" fill="url(#floor)"/>
    ${art}
  </svg>`;
}

/**
 * The slug table wins over the category, because some categories hold devices of different shapes:
 * wd-fold2 becomes a fold, and gx-z30 a mirrorless camera. Everything else follows its mold. A
 * mold in neither table gives undefined, which productScene draws as an empty scene.
 */
function deviceOf(goods) {
  const special = {
    'wd-fold2': 'fold', 'gx-z6': 'mirrorless', 'gx-z30': 'mirrorless', 'qj-action4': 'action', 'qj-360': 'panorama',
    'xl-snap': 'compact', 'xs-box': 'home', 'xs-mini': 'retro',
  };
  if (special[goods.slug]) return special[goods.slug];
  return { phone: 'phone', pad: 'tablet', laptop: 'laptop', camera: 'mirrorless', console: 'handheld' }[goods.mold];
}

// ---------------------------------------------------------------- category icons

const MOLD_ART = {
  phone: ['#3d8bfd', '<rect x="38" y="20" width="44" height="80" rx="10" fill="#fff"/><rect x="43" y="27" width="34" height="62" rx="5" fill="#bcd8ff"/><circle cx="60" cy="94" r="3" fill="#bcd8ff"/>'],
  pad: ['#20b486', '<rect x="24" y="28" width="72" height="64" rx="9" fill="#fff"/><rect x="30" y="34" width="60" height="52" rx="4" fill="#b5ecd8"/>'],
  laptop: ['#7a5cf0', '<rect x="28" y="30" width="64" height="44" rx="6" fill="#fff"/><rect x="33" y="35" width="54" height="34" rx="3" fill="#d6ccff"/><path d="M18 78 H102 L96 88 H24 Z" fill="#fff"/>'],
  camera: ['#ff8a3d', '<rect x="22" y="40" width="76" height="50" rx="10" fill="#fff"/><rect x="46" y="32" width="28" height="12" rx="4" fill="#fff"/><circle cx="60" cy="65" r="17" fill="#ffd2b3"/><circle cx="60" cy="65" r="9" fill="#ff8a3d"/>'],
  console: ['#f0506e', '<path d="M36 42 H84 Q102 42 104 66 Q106 90 92 90 Q84 90 78 78 H42 Q36 90 28 90 Q14 90 16 66 Q18 42 36 42 Z" fill="#fff"/><rect x="33" y="59" width="18" height="6" rx="2" fill="#f0506e"/><rect x="39" y="53" width="6" height="18" rx="2" fill="#f0506e"/><circle cx="80" cy="58" r="4" fill="#f0506e"/><circle cx="88" cy="68" r="4" fill="#f0506e"/>'],
  watch: ['#16a3c4', '<rect x="46" y="18" width="28" height="16" rx="4" fill="#fff" opacity=".8"/><rect x="46" y="86" width="28" height="16" rx="4" fill="#fff" opacity=".8"/><rect x="36" y="32" width="48" height="56" rx="14" fill="#fff"/><rect x="42" y="38" width="36" height="44" rx="9" fill="#b8ecf8"/><path d="M60 50 V61 L67 66" stroke="#16a3c4" stroke-width="4" fill="none" stroke-linecap="round"/>'],
};

/**
 * The key must exist in MOLD_ART; an unknown one fails on the destructuring, when the job is run
 * and not when it is listed. The gradient id can be plain because each icon gets a page to itself.
 */
function moldIcon(key) {
  const [color, art] = MOLD_ART[key];
  return `<svg width="120" height="120" viewBox="0 0 120 120">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint(color, 0.25)}"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>
    <rect width="120" height="120" rx="34" fill="url(#g)"/>
    <circle cx="100" cy="18" r="30" fill="#fff" opacity=".14"/>${art}</svg>`;
}

// ---------------------------------------------------------------- banners and news cards

function bannerHtml(html, { width, height, from, to, kicker, title, lines, art, button, dark = false }) {
  // Sizes in the copy are fractions of the banner's width and height, so one layout serves both
  // formats: the title is 48px at a height of 320 and 39px at 260. The texts go into the markup
  // unescaped and may therefore contain tags. The from colour also colours the button's label,
  // tying it to the background.
  return html(width, height, `<div class="b">
      <div class="copy">
        ${kicker ? `<div class="k">${kicker}</div>` : ''}
        <h1>${title}</h1>
        ${lines.map((line) => `<p>${line}</p>`).join('')}
        ${button ? `<span class="btn">${button}</span>` : ''}
      </div>
      <div class="art">${art}</div>
    </div>`, `
    .b{position:relative;width:${width}px;height:${height}px;overflow:hidden;background:linear-gradient(120deg, ${from}, ${to})}
    .b::before{content:"";position:absolute;right:-80px;top:-120px;width:360px;height:360px;border-radius:50%;background:rgba(255,255,255,.1)}
    .b::after{content:"";position:absolute;left:-70px;bottom:-110px;width:260px;height:260px;border-radius:50%;background:rgba(255,255,255,.07)}
    .copy{position:relative;z-index:1;padding:${height * 0.14}px 0 0 ${width * 0.06}px;width:${width * 0.56}px;color:${dark ? '#1f2d3d' : '#fff'}}
    .k{display:inline-block;font-size:${height * 0.065}px;padding:2px 14px;border-radius:20px;background:rgba(255,255,255,.22);margin-bottom:${height * 0.03}px}
    h1{font-size:${height * 0.15}px;font-weight:700;letter-spacing:3px;line-height:1.2}
    p{font-size:${height * 0.072}px;opacity:.92;margin-top:${height * 0.02}px}
    .btn{display:inline-block;margin-top:${height * 0.05}px;font-size:${height * 0.06}px;font-weight:700;color:${from};background:#fff;padding:4px 18px;border-radius:20px}
    .art{position:absolute;right:0;top:0;bottom:0;width:${width * 0.46}px;display:flex;align-items:center;justify-content:center;z-index:1}`);
}

/**
 * The ribbon's orange is the starting colour of the banner that uses it, so the two should be
 * changed together.
 */
function giftArt() {
  return `<svg width="300" height="260" viewBox="0 0 300 260">
    <g transform="translate(70 80)">
      <rect x="0" y="50" width="160" height="120" rx="14" fill="#fff"/>
      <rect x="-10" y="24" width="180" height="40" rx="10" fill="#ffe1c9"/>
      <rect x="68" y="24" width="24" height="146" fill="#ff6a3d"/>
      <path d="M80 24 C50 -10 20 10 40 24 Z M80 24 C110 -10 140 10 120 24 Z" fill="#ff6a3d"/>
    </g>
    <g transform="translate(190 40) rotate(12)"><rect width="96" height="56" rx="10" fill="#fff"/><circle cx="0" cy="28" r="10" fill="#ff9a3d"/><circle cx="96" cy="28" r="10" fill="#ff9a3d"/>
      <text x="48" y="37" text-anchor="middle" font-size="24" font-weight="700" fill="#ff5b2e" font-family="Noto Sans CJK SC, sans-serif">¥100</text></g>
    <circle cx="40" cy="60" r="8" fill="#fff" opacity=".7"/><circle cx="270" cy="200" r="6" fill="#fff" opacity=".6"/>
  </svg>`;
}

function shieldArt() {
  return `<svg width="300" height="260" viewBox="0 0 300 260">
    <g transform="translate(40 120)"><path d="M0 30 L70 0 L140 30 V100 L70 130 L0 100 Z" fill="#fff"/><path d="M0 30 L70 60 L140 30 M70 60 V130" stroke="#1aa57a" stroke-width="5" fill="none"/></g>
    <g transform="translate(150 30)"><path d="M60 0 L120 24 V70 C120 110 94 138 60 150 C26 138 0 110 0 70 V24 Z" fill="#fff"/>
      <path d="M34 76 L54 96 L90 56" stroke="#1aa57a" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>
  </svg>`;
}

/**
 * Wraps device fragments in an svg of their own so that they can stand in HTML. The viewBox equals
 * the size in pixels, so one unit is one pixel and the transform is what fits the device into the
 * box.
 */
function deviceArt(draw, width = 300, height = 260, transform = '') {
  return `<svg width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><g transform="${transform}">${draw}</g></svg>`;
}

// ---------------------------------------------------------------- detail pictures

function detailHtml(html, mold, part, colour) {
  // Adding the part number moves one step along the wallpaper list, and the remainder wraps it
  // around. The category key is hashed here, not a product, since these pictures are shared by a
  // whole category.
  const walls = WALLS[(hash(mold) + part) % WALLS.length];
  // Both this table and the device table below must have an entry for each mold that gets detail
  // pictures. Without one here the lookup gives undefined, and part 1 fails when it maps over the
  // features.
  const features = {
    phone: [['超清屏幕', '120Hz 高刷，护眼调光'], ['旗舰性能', '大型游戏流畅运行'], ['持久续航', '5000mAh + 快充']],
    pad: [['大屏视野', '2.8K 高刷护眼屏'], ['学习办公', '分屏多任务'], ['轻薄便携', '约 480g 随手带']],
    laptop: [['高性能', '多核处理器，剪辑不卡'], ['高素质屏', '高色域 2.8K'], ['轻薄长续航', '出差一天不充电']],
    camera: [['全画幅', '暗光画质出众'], ['五轴防抖', '手持也稳'], ['4K 视频', 'Vlog 一机搞定']],
    console: [['OLED 大屏', '色彩鲜艳'], ['随时随地', '掌机电视两用'], ['海量游戏', '热门大作在线玩']],
  }[mold];
  // All five drawings are built on each call and one is kept, so the id counter also advances for
  // the others. The offsets centre each device in its box: a phone of 170 in a box of 300 starts
  // at 65.
  const device = {
    phone: deviceArt(phoneFront({ w: 170, h: 350, body: colour, walls }), 300, 420, 'translate(65 35)'),
    pad: deviceArt(tabletFront({ w: 280, h: 200, body: colour, walls }), 300, 420, 'translate(10 110)'),
    laptop: deviceArt(laptopOpen({ w: 250, body: colour, walls }), 300, 420, 'translate(25 120)'),
    camera: deviceArt(mirrorless({ body: colour, accent: '#555', brand: '' }), 320, 420, 'translate(10 120)'),
    console: deviceArt(handheld({ left: '#e84b4b', right: '#3d7be0', walls, brand: '' }), 320, 420, 'translate(4 140) scale(.78)'),
  }[mold];
  // Part 1 presents the category with its device and three features. Any other part number falls
  // through to the inspection page, where neither mold nor colour is used, so its content is the
  // same for every category.
  if (part === 1) {
    return html(750, 520, `<div class="d">
        <div class="head"><div class="k">产品亮点</div><h1>好设备 · 租着用</h1></div>
        <div class="row"><div class="dev">${device}</div>
          <ul>${features.map(([t, s], i) => `<li><b>0${i + 1}</b><div><h2>${t}</h2><p>${s}</p></div></li>`).join('')}</ul></div>
      </div>`, `
      .d{width:750px;height:520px;background:linear-gradient(160deg, #f5f9ff, #e3eefc);padding:36px 40px}
      .k{display:inline-block;font-size:20px;color:#fff;background:#0062cc;border-radius:16px;padding:2px 14px}
      h1{font-size:40px;margin-top:8px;color:#1f2d3d;letter-spacing:2px}
      .row{display:flex;align-items:center;margin-top:-10px}
      .dev{width:320px;flex:none}
      ul{list-style:none;display:grid;gap:18px;flex:1}
      li{display:flex;gap:16px;align-items:center;background:#fff;border-radius:18px;padding:16px 20px;box-shadow:0 6px 18px rgba(0,60,130,.08)}
      li b{font-size:28px;color:#0062cc;font-weight:700}
      h2{font-size:26px;color:#1f2d3d}
      p{font-size:20px;color:#6a7584;margin-top:2px}`);
  }
  // Six entries fill two rows of the three-column grid; a seventh would start a third row, for
  // which the fixed height of 460 has to leave room.
  const checks = ['外观检测', '屏幕检测', '电池健康', '功能测试', '深度清洁', '紫外消毒'];
  return html(750, 460, `<div class="d">
      <h1>32 项专业检测 · 出库即放心</h1>
      <p class="s">每台设备由质检工程师逐项检测，合格后封箱发出</p>
      <div class="grid">${checks.map((c) => `<div class="c"><span>✓</span>${c}</div>`).join('')}</div>
    </div>`, `
    .d{width:750px;height:460px;background:linear-gradient(150deg, #0b5fc4, #2f86ea);padding:44px 44px;color:#fff}
    h1{font-size:38px;letter-spacing:2px}
    .s{font-size:22px;opacity:.85;margin-top:10px}
    .grid{display:grid;grid-template-columns:repeat(3,1fr);gap:18px;margin-top:34px}
    .c{background:rgba(255,255,255,.14);border-radius:18px;padding:26px 0;text-align:center;font-size:26px}
    .c span{display:inline-flex;width:34px;height:34px;border-radius:50%;background:#fff;color:#0b5fc4;align-items:center;justify-content:center;font-size:22px;font-weight:700;margin-right:10px}`);
}

// ---------------------------------------------------------------- the jobs

export function catalogueJobs(root, html) {
  // Read synchronously each time the job list is built, so a missing or malformed file throws
  // here, before any picture is drawn.
  const data = JSON.parse(readFileSync(path.join(root, 'server/src/db/seed/catalogue-data.json'), 'utf8'));
  // Goods name their brand by key, while the pictures print the display name. A key without a
  // brand would put the word undefined on the device.
  const brandName = Object.fromEntries(data.brands.map((brand) => [brand.key, brand.name]));
  // Returns a function instead of a page. The svg argument is a function too, so listing the jobs
  // draws nothing and the work happens when a job is called.
  const svgPage = (size, svg) => () => html(size, size, svg());
  const jobs = [];

  for (const goods of data.goods) {
    for (const which of [1, 2]) {
      // Two pictures per product, named by slug and shot number: slug xs-box gives xs-box-1.png
      // and xs-box-2.png. Slugs must be unique, or two products would claim the same path.
      jobs.push([`${OUT}/goods/${goods.slug}-${which}.png`, svgPage(PRODUCT_SIZE, () => productScene(goods, which, brandName[goods.brand]))]);
    }
  }
  for (const mold of data.molds) jobs.push([`${OUT}/mold-${mold.key}.png`, svgPage(120, () => moldIcon(mold.key))]);

  // The first banner takes palette[2] and palette[0] from this product, so it must stay in the
  // data with at least three colours. Should it be missing, find gives undefined and the banner's
  // job fails once it is called, while the list itself still builds.
  const x9 = data.goods.find((goods) => goods.slug === 'xl-x9-pro');
  // The first news card needs this product's first colour, with the same late failure if the slug
  // changes.
  const fold = data.goods.find((goods) => goods.slug === 'wd-fold2');
  // Banners are 750 by 320 and news cards 710 by 260. Art boxes hold scaled devices: the opened
  // fold at 0.62 is 340 × 0.62 = 210.8 wide and, from an offset of 20, ends at 230.8 inside its
  // 260 box. Prices, names and slogans are written out here, so a change in the catalogue data
  // does not reach them.
  jobs.push(
    [`${OUT}/banner-1.jpg`, () => bannerHtml(html, { width: 750, height: 320, from: '#1b2a5e', to: '#3f6fd8', kicker: '新品首发', title: '星岚 X9 Pro', lines: ['一英寸主摄 · 影像旗舰', '低至 6.80 元/天'], button: '立即租 ›',
      art: deviceArt(`<g transform="translate(40 20) rotate(-8 80 150)">${phoneBack({ w: 140, h: 290, body: x9.palette[2], brand: '星岚', cameras: 0 })}</g><g transform="translate(150 30)">${phoneFront({ w: 130, h: 270, body: x9.palette[0], walls: WALLS[0] })}</g>`, 320, 320) })],
    [`${OUT}/banner-2.jpg`, () => bannerHtml(html, { width: 750, height: 320, from: '#ff6a3d', to: '#ffb347', kicker: '新人专享', title: '首月租金立减', lines: ['完成认证领新人券', '最高立减 100 元'], button: '查看活动 ›', art: giftArt() })],
    [`${OUT}/banner-3.jpg`, () => bannerHtml(html, { width: 750, height: 320, from: '#0f8f6a', to: '#3cc48f', kicker: '品质保障', title: '全场包邮', lines: ['32 项检测 · 深度清洁', '非人为故障免费换新'], art: shieldArt() })],
    [`${OUT}/news-1.png`, () => bannerHtml(html, { width: 710, height: 260, from: '#43325e', to: '#8a6fd6', kicker: '新品速报', title: '雾岛 Fold 2', lines: ['内外双屏 · 折叠新形态'], button: '抢先租 ›',
      art: deviceArt(`<g transform="translate(20 40) scale(.62)">${phoneFront({ w: 340, h: 300, body: fold.palette[0], walls: WALLS[5], fold: true })}</g>`, 260, 260) })],
    [`${OUT}/news-2.png`, () => bannerHtml(html, { width: 710, height: 260, from: '#b8323f', to: '#ff7a59', kicker: '新品速报', title: '游隼 Hawk OLED', lines: ['7 英寸 OLED 掌机 · 周末畅玩'], button: '去看看 ›',
      art: deviceArt(`<g transform="translate(10 70) scale(.62)">${handheld({ left: '#e84b4b', right: '#3d7be0', walls: WALLS[3], brand: '游隼' })}</g>`, 270, 260) })],
    [`${OUT}/news-3.png`, () => bannerHtml(html, { width: 710, height: 260, from: '#0b5fc4', to: '#4aa3ff', kicker: '新品速报', title: '开学季 租平板', lines: ['学习办公两相宜 · 免押金'], button: '了解更多 ›',
      art: deviceArt(`<g transform="translate(10 60) scale(.7)">${tabletFront({ w: 320, h: 220, body: '#5b6270', walls: WALLS[1] })}</g>`, 260, 260) })],
  );
  // A fixed list, not the molds from the data: it must match the keys of detailHtml's tables and
  // of the colour table below. A new category gets its icon from the data but needs an entry in
  // each of these places for detail pictures.
  for (const mold of ['phone', 'pad', 'laptop', 'camera', 'console']) {
    const colour = { phone: '#2b2f36', pad: '#5b6270', laptop: '#3a3d44', camera: '#26282c', console: '#1a1c21' }[mold];
    jobs.push([`${OUT}/detail/${mold}-1.jpg`, () => detailHtml(html, mold, 1, colour)]);
    jobs.push([`${OUT}/detail/${mold}-2.jpg`, () => detailHtml(html, mold, 2, colour)]);
  }
  // The result is a list of pairs, a relative path and a function that makes the page. Jobs can
  // run in any order, since all they share is the id counter.
  return jobs;
}
