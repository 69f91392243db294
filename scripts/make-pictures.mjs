#!/usr/bin/env node
// Draws the client's icons and the rental service's pictures as HTML/SVG and renders them
// with headless Chromium. The results are committed, so neither the app nor the service
// needs this script at run time.
//
//   node scripts/make-pictures.mjs [repo-root]
//
// Chromium comes from CHROMIUM_PATH or the first chromium found on PATH.

import { chromium } from 'playwright-core';
import { existsSync } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { catalogueJobs } from './catalogue-pictures.mjs';

/**
 * The optional argument is resolved against the working directory. Without it the root is the
 * parent of this script's own folder, so the script can be started from anywhere.
 */
const root = process.argv[2]
  ? path.resolve(process.argv[2])
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * These folders are relative to the root and use forward slashes. The render loop joins them to
 * the root, and PICTURES_ONLY is compared with them as plain text, so a leading slash or ./ here
 * would break that filter.
 */
const APP_ICON = 'app/src/static/icon';
const APP_IMAGE = 'app/src/static/image';
const APP_PUBLIC = 'app/public';
const MP = 'server/public/static/mp/images';

// Palette shared by every picture so the client and the service look like one product.
const C = {
  blue: '#0062cc',
  blueDeep: '#004a9e',
  blueMid: '#2f86ea',
  blueLight: '#6aaeff',
  blueSoft: '#e6f0fc',
  blueFaint: '#f3f7fd',
  grey: '#999999',
  ink: '#1f2d3d',
  text: '#4a5666',
  muted: '#8a94a3',
  orange: '#ff8a3d',
  green: '#22b573',
};

/**
 * The list contains double quotes, so the SVG text elements that embed it wrap font-family in
 * single quotes. Double quotes there would end the attribute after its first character.
 */
const FONT = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", sans-serif';

/**
 * The folder loop is the outer one, so the order of PATH decides before the order of names:
 * google-chrome in an earlier folder wins over chromium in a later one.
 */
function findChromium() {
  // The variable is returned as given, without an existence check, so a wrong path only shows up
  // when the browser is launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  // Thrown while the launch options are being built, so nothing has been drawn or written at that
  // point.
  throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
}

/**
 * Builds the complete page for one picture. The render loop reads the picture's size back out of
 * the `html,body{width:…px;height:…px` text with regular expressions, so that rule must keep its
 * exact spelling and order. The css argument comes after the base rules and can therefore override
 * them.
 */
function html(width, height, body, css = '') {
  // A height of 0 leaves the declaration out. The render loop then finds no fixed height and
  // measures the content instead, which is how the guide and credit pages grow with their text.
  const size = height ? `height:${height}px;` : '';
  return `<!doctype html><html><head><meta charset="utf-8"><style>
*{margin:0;padding:0;box-sizing:border-box}
html,body{width:${width}px;${size}background:transparent;overflow:hidden}
body{font-family:${FONT};color:${C.ink};-webkit-font-smoothing:antialiased}
svg{display:block}
${css}
</style></head><body>${body}</body></html>`;
}

// ---------------------------------------------------------------- small drawings

// Tab icons are drawn on a 48 grid so outline and filled variants share one silhouette.
function tabIcon(shape, filled) {
  // The colour is baked into each file, so the normal and the selected tab need one picture each.
  const color = filled ? C.blue : C.grey;
  const paint = filled
    ? `fill="${color}" stroke="${color}"`
    : `fill="none" stroke="${color}"`;
  // The width is in grid units: at 81 px for 48 units, a 3.2 stroke comes out 5.4 px wide.
  const common = `stroke-width="3.2" stroke-linejoin="round" stroke-linecap="round"`;
  let inner = '';
  if (shape === 'home') {
    // The walls run from x 8.5 to 39.5, which centres the house on 24. The floor lies at 37.5 +
    // 3.5 = 41, where the outline variant's door also ends.
    const house = 'M8.5 21.5 L24 8.5 L39.5 21.5 V37.5 a3.5 3.5 0 0 1 -3.5 3.5 H12 a3.5 3.5 0 0 1 -3.5 -3.5 Z';
    // The filled house needs a real hole for its door, so a mask hides that area and the
    // background shows through. White parts of a mask keep the shape and black parts remove it.
    // The outline variant draws the door as an open line between the same x positions, 19.5 and
    // 28.5.
    inner = filled
      ? `<mask id="m"><rect width="48" height="48" fill="#fff"/><rect x="19.5" y="28" width="9" height="16" rx="2.5" fill="#000"/></mask>
         <path d="${house}" ${paint} ${common} mask="url(#m)"/>`
      : `<path d="${house}" ${paint} ${common}/>
         <path d="M19.5 41 V30.5 a2 2 0 0 1 2 -2 h5 a2 2 0 0 1 2 2 V41" fill="none" stroke="${color}" ${common}/>`;
  } else if (shape === 'category') {
    // The squares span 8 to 21 and 27 to 40, leaving a margin of 8 on both sides of the grid. The
    // gap of 6 shrinks to 2.8 once half a stroke is added to each neighbour.
    inner = [
      [8, 8], [27, 8], [8, 27], [27, 27],
    ].map(([x, y]) => `<rect x="${x}" y="${y}" width="13" height="13" rx="3.5" ${paint} ${common}/>`).join('');
  } else if (shape === 'member') {
    // The head ends at y 23.5 and the shoulders begin at 40.5 - 14 = 26.5, so the two strokes
    // nearly meet but the filled variant still reads as two shapes.
    inner = `<circle cx="24" cy="16" r="7.5" ${paint} ${common}/>
      <path d="M9.5 40.5 c0 -8.5 6.5 -14 14.5 -14 s14.5 5.5 14.5 14 Z" ${paint} ${common}/>`;
  }
  return `<svg width="81" height="81" viewBox="0 0 48 48">${inner}</svg>`;
}

// A phone standing upright; `screen` is extra SVG drawn in screen coordinates.
function phoneSvg({ x, y, w, h, screen = '', body = '#ffffff', id = 'ph' }) {
  // Corner radius and bezel scale with the width, so one function serves both the small logo phone
  // and the larger banner phone. A width of 46 gives a radius of 7.36 and a bezel of 3.22.
  const r = w * 0.16;
  // The bezel is also the origin of the screen drawing. Nothing clips that drawing, so callers
  // must keep it within w - 2 * pad: 39.56 units for a phone 46 wide, 60.2 for one 70 wide.
  const pad = w * 0.07;
  // Later shapes cover earlier ones, so the order is shadow, body, screen, speaker slot and then
  // the caller's content. The gradient's id is built from `id`, because ids are shared across the
  // whole page and two drawings with the same one would pick up the same gradient.
  return `<g transform="translate(${x} ${y})">
    <defs><linearGradient id="${id}s" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5ea8ff"/><stop offset="1" stop-color="${C.blue}"/></linearGradient></defs>
    <rect x="${w * 0.05}" y="${h * 0.04}" width="${w}" height="${h}" rx="${r}" fill="#003a7a" opacity=".18"/>
    <rect width="${w}" height="${h}" rx="${r}" fill="${body}"/>
    <rect x="${pad}" y="${pad}" width="${w - 2 * pad}" height="${h - 2 * pad}" rx="${r * 0.7}" fill="url(#${id}s)"/>
    <rect x="${w * 0.38}" y="${pad + 4}" width="${w * 0.24}" height="${Math.max(3, w * 0.05)}" rx="2" fill="#0b2a52" opacity=".55"/>
    <g transform="translate(${pad} ${pad})">${screen}</g>
  </g>`;
}

/**
 * Draws a laptop from its width alone. Only corner radii and a few small offsets are fixed pixels.
 * The base hangs below the lid, so the drawing is taller than h: at a width of 190 the lid is
 * 117.8 high and the base ends near 134.
 */
function laptopSvg({ x, y, w, id = 'lp' }) {
  const h = w * 0.62;
  // The base outline runs along the top edge, slants in by 5% of the width on the right, goes back
  // along the bottom and mirrors the same corner on the left before Z closes it. Changing one
  // corner's offsets without the other makes it lopsided.
  return `<g transform="translate(${x} ${y})">
    <defs><linearGradient id="${id}s" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#e9f3ff"/><stop offset="1" stop-color="#b9d8ff"/></linearGradient></defs>
    <rect x="${w * 0.08}" y="0" width="${w * 0.84}" height="${h}" rx="10" fill="#16345e"/>
    <rect x="${w * 0.11}" y="${w * 0.03}" width="${w * 0.78}" height="${h - w * 0.06}" rx="5" fill="url(#${id}s)"/>
    <rect x="${w * 0.17}" y="${w * 0.09}" width="${w * 0.3}" height="${w * 0.05}" rx="4" fill="${C.blue}" opacity=".85"/>
    <rect x="${w * 0.17}" y="${w * 0.18}" width="${w * 0.45}" height="${w * 0.03}" rx="3" fill="#7fb2ec"/>
    <rect x="${w * 0.17}" y="${w * 0.24}" width="${w * 0.36}" height="${w * 0.03}" rx="3" fill="#a9cbf2"/>
    <rect x="${w * 0.17}" y="${w * 0.32}" width="${w * 0.2}" height="${w * 0.16}" rx="5" fill="#ffffff" opacity=".9"/>
    <rect x="${w * 0.41}" y="${w * 0.32}" width="${w * 0.2}" height="${w * 0.16}" rx="5" fill="#ffffff" opacity=".9"/>
    <rect x="${w * 0.65}" y="${w * 0.32}" width="${w * 0.18}" height="${w * 0.16}" rx="5" fill="#ffffff" opacity=".6"/>
    <path d="M0 ${h + 2} H${w} l-${w * 0.05} ${w * 0.06} a6 6 0 0 1 -5 3 H${w * 0.05 + 5} a6 6 0 0 1 -5 -3 Z" fill="#dfe7f2"/>
    <rect x="${w * 0.42}" y="${h + 2}" width="${w * 0.16}" height="${w * 0.025}" rx="2" fill="#b8c6d8"/>
  </g>`;
}

// Line icons on a 24 grid, used inside coloured discs throughout the guide pictures.
const GLYPH = {
  search: '<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15 L20 20"/>',
  sliders: '<path d="M5 7h14M5 12h14M5 17h14"/><circle cx="9" cy="7" r="2" fill="currentColor"/><circle cx="15" cy="12" r="2" fill="currentColor"/><circle cx="8" cy="17" r="2" fill="currentColor"/>',
  idcard: '<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><circle cx="8.5" cy="11" r="2"/><path d="M5.5 16c.6-1.6 1.6-2.3 3-2.3s2.4.7 3 2.3M14 10h4M14 13.5h3"/>',
  pen: '<path d="M5 19l1-4L16 5l3 3L9 18z"/><path d="M14 7l3 3M4 21h16"/>',
  box: '<path d="M4 8l8-4 8 4v8l-8 4-8-4z"/><path d="M4 8l8 4 8-4M12 12v8"/>',
  order: '<rect x="5" y="3.5" width="14" height="17" rx="2.5"/><path d="M9 8.5h6M9 12h6M9 15.5h3.5"/>',
  truck: '<path d="M2.5 6.5h11v9h-11zM13.5 9.5h4l3 3.2v2.8h-7"/><circle cx="7" cy="17" r="1.8" fill="#fff"/><circle cx="17" cy="17" r="1.8" fill="#fff"/>',
  back: '<path d="M9 5L4 10l5 5"/><path d="M4 10h10a5.5 5.5 0 0 1 0 11h-4"/>',
  renew: '<path d="M19 8a7.5 7.5 0 0 0-13.6 1.6M5 16a7.5 7.5 0 0 0 13.6-1.6"/><path d="M19 4v4h-4M5 20v-4h4"/>',
  key: '<circle cx="8" cy="12" r="4"/><path d="M12 12h9M18 12v3.5M15 12v2.5"/>',
  shield: '<path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.1-7.5 9.5-4.3-1.4-7.5-4.9-7.5-9.5V6z"/><path d="M8.5 12l2.5 2.5 4.5-5"/>',
  headset: '<path d="M4.5 15v-3a7.5 7.5 0 0 1 15 0v3"/><rect x="3.5" y="13" width="4" height="6" rx="1.6" fill="currentColor"/><rect x="16.5" y="13" width="4" height="6" rx="1.6" fill="currentColor"/><path d="M18.5 19c0 1.6-2 2.5-5 2.5"/>',
  wallet: '<rect x="3" y="6" width="18" height="13" rx="2.5"/><path d="M3 9.5h18"/><circle cx="16.5" cy="14.5" r="1.3" fill="currentColor"/><path d="M6 6l9-3 1.5 3"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/><circle cx="8.5" cy="14.5" r="1" fill="currentColor"/><circle cx="12" cy="14.5" r="1" fill="currentColor"/><circle cx="15.5" cy="14.5" r="1" fill="currentColor"/>',
  percent: '<path d="M18 6L6 18"/><circle cx="7.5" cy="7.5" r="2.5"/><circle cx="16.5" cy="16.5" r="2.5"/>',
  camera: '<path d="M4 8.5h3.2L9 6h6l1.8 2.5H20a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13.5" r="3.5"/>',
  chat: '<path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5z"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
};

/**
 * Wraps one GLYPH drawing in an svg element. The colour is set twice: as the stroke for the lines,
 * and as `color` because the small solid parts are filled with currentColor. A name that GLYPH
 * lacks raises no error; it puts the word undefined into the markup.
 */
function glyph(name, { size = 24, color = '#fff', width = 1.9 } = {}) {
  return `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}" color="${color}"
    stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${GLYPH[name]}</svg>`;
}

/**
 * Returns an HTML element rather than SVG, so it can't be nested inside the svg drawings. The
 * glyph takes 52% of the diameter, about 29 px in the default 56 px disc. The round shape and the
 * centring come from DISC_CSS, which the page has to include.
 */
function disc(name, { size = 56, bg = `linear-gradient(135deg, ${C.blueLight}, ${C.blue})`, color = '#fff' } = {}) {
  return `<div class="disc" style="width:${size}px;height:${size}px;background:${bg}">${glyph(name, { size: size * 0.52, color })}</div>`;
}

/**
 * flex:none stops a flex row from squeezing the disc into an oval. Pages that want no shadow
 * override it with a longer selector such as `.hart .disc`, which wins even though this text is
 * inserted later in the stylesheet.
 */
const DISC_CSS = `.disc{border-radius:50%;display:flex;align-items:center;justify-content:center;flex:none;
  box-shadow:0 6px 14px rgba(0,98,204,.22)}`;

// ---------------------------------------------------------------- pictures

function logo() {
  // Coordinates start at the phone's inner screen corner. The rightmost block ends at 32, inside
  // the 39.56 units that a phone 46 wide offers.
  const screen = `
    <rect x="5" y="10" width="22" height="4" rx="2" fill="#fff" opacity=".9"/>
    <rect x="5" y="18" width="15" height="3" rx="1.5" fill="#fff" opacity=".6"/>
    <rect x="5" y="26" width="12" height="12" rx="3" fill="#fff" opacity=".85"/>
    <rect x="20" y="26" width="12" height="12" rx="3" fill="#fff" opacity=".55"/>`;
  // The orange badge is drawn after the phone so that it covers the phone's lower right corner,
  // and its white ring separates the two. The text's y is a baseline, set 8.5 below the circle's
  // centre so that the character looks vertically centred. Outside the rounded square the PNG
  // stays transparent.
  return html(120, 120, `<svg width="120" height="120" viewBox="0 0 120 120">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#2f8cf5"/><stop offset="1" stop-color="${C.blueDeep}"/></linearGradient>
    </defs>
    <rect width="120" height="120" rx="28" fill="url(#bg)"/>
    <circle cx="104" cy="14" r="34" fill="#fff" opacity=".08"/>
    <circle cx="10" cy="112" r="26" fill="#fff" opacity=".06"/>
    ${phoneSvg({ x: 34, y: 20, w: 46, h: 80, screen, id: 'lg' })}
    <circle cx="82" cy="84" r="19" fill="${C.orange}" stroke="#fff" stroke-width="4"/>
    <text x="82" y="92.5" text-anchor="middle" font-family='${FONT}' font-weight="700" font-size="23" fill="#fff">租</text>
  </svg>`);
}

// The installed app's icon: the logo's mark at `size`. A maskable icon fills the whole square and
// keeps the mark inside the middle 80%, which every launcher's mask leaves visible.
function appIcon(size, { maskable = false } = {}) {
  // These are the same screen blocks as in logo, so a change to the mark has to be made in both
  // functions.
  const screen = `
    <rect x="5" y="10" width="22" height="4" rx="2" fill="#fff" opacity=".9"/>
    <rect x="5" y="18" width="15" height="3" rx="1.5" fill="#fff" opacity=".6"/>
    <rect x="5" y="26" width="12" height="12" rx="3" fill="#fff" opacity=".85"/>
    <rect x="20" y="26" width="12" height="12" rx="3" fill="#fff" opacity=".55"/>`;
  // The mark is kept apart from the background because only the mark shrinks in a maskable icon.
  const mark = `${phoneSvg({ x: 34, y: 20, w: 46, h: 80, screen, id: 'ai' })}
    <circle cx="82" cy="84" r="19" fill="${C.orange}" stroke="#fff" stroke-width="4"/>
    <text x="82" y="92.5" text-anchor="middle" font-family='${FONT}' font-weight="700" font-size="23" fill="#fff">租</text>`;
  // The viewBox stays 120 whatever the size, so a 512 px icon is redrawn from vectors and not
  // enlarged. For a maskable icon, scaling by .8 and shifting by 12 maps 0–120 to 12–108. The
  // badge's outer edge, at 103, lands at 94.4.
  return html(size, size, `<svg width="${size}" height="${size}" viewBox="0 0 120 120">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#2f8cf5"/><stop offset="1" stop-color="${C.blueDeep}"/></linearGradient>
    </defs>
    <rect width="120" height="120" rx="${maskable ? 0 : 28}" fill="url(#bg)"/>
    ${maskable ? `<g transform="translate(12 12) scale(.8)">${mark}</g>` : mark}
  </svg>`);
}

/**
 * Draws the wide banner as text on the left and an SVG scene on the right. The text column is 380
 * px and the scene 330 px, which together fill the 710 px exactly, so widening one makes it
 * overlap the other.
 */
function strategy() {
  // The phone here is 70 wide, which gives a screen of about 60 by 118 units. The widest rows end
  // at x 56 and the button at y 94.
  const screen = `
    <rect x="6" y="18" width="38" height="6" rx="3" fill="#fff" opacity=".9"/>
    <rect x="6" y="30" width="26" height="4" rx="2" fill="#fff" opacity=".6"/>
    <rect x="6" y="42" width="50" height="34" rx="6" fill="#fff" opacity=".92"/>
    <text x="31" y="65" text-anchor="middle" font-family='${FONT}' font-weight="700" font-size="14" fill="${C.blue}">¥99/月</text>
    <rect x="6" y="84" width="50" height="10" rx="5" fill="${C.orange}"/>`;
  // The laptop comes before the phone because the phone, spanning x 56 to 126, stands in front of
  // the laptop that begins at 86. They use different gradient ids, lp and sp.
  const art = `<svg width="330" height="200" viewBox="0 0 330 200">
    <circle cx="190" cy="104" r="86" fill="#fff" opacity=".12"/>
    <circle cx="190" cy="104" r="60" fill="#fff" opacity=".1"/>
    ${laptopSvg({ x: 86, y: 48, w: 190 })}
    ${phoneSvg({ x: 56, y: 38, w: 70, h: 128, screen, id: 'sp' })}
    <g transform="translate(262 34)"><circle r="17" fill="#ffc24a"/><circle r="12" fill="none" stroke="#fff" stroke-width="2" opacity=".8"/>
      <text y="6" text-anchor="middle" font-family='${FONT}' font-weight="700" font-size="16" fill="#fff">¥</text></g>
    <path d="M36 40 l4 -10 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 z" fill="#fff" opacity=".85"/>
    <path d="M300 150 l2.5 -6 l2.5 6 l6 2.5 l-6 2.5 l-2.5 6 l-2.5 -6 l-6 -2.5 z" fill="#fff" opacity=".7"/>
  </svg>`;
  // The banner clips its decorative circle, and its rounded corners are left transparent in the
  // PNG.
  return html(710, 200, `<div class="banner">
      <div class="copy">
        <div class="tag">新手必看</div>
        <h1>租机攻略</h1>
        <p>免押金 · 按月付 · 随时买断</p>
        <span class="btn">立即了解 ›</span>
      </div>
      <div class="art">${art}</div>
    </div>`, `
    .banner{position:relative;width:710px;height:200px;border-radius:22px;overflow:hidden;display:flex;
      background:linear-gradient(115deg, ${C.blue} 0%, ${C.blueMid} 58%, ${C.blueLight} 100%)}
    .banner::before{content:"";position:absolute;left:-60px;bottom:-90px;width:240px;height:240px;border-radius:50%;
      background:rgba(255,255,255,.08)}
    .copy{position:relative;padding:22px 0 0 44px;width:380px;color:#fff}
    .tag{display:inline-block;font-size:15px;padding:2px 12px;border-radius:12px;background:rgba(255,255,255,.2);margin-bottom:6px}
    h1{font-size:44px;font-weight:700;letter-spacing:4px;line-height:1.15}
    p{font-size:20px;opacity:.92;margin-top:4px;letter-spacing:1px}
    .btn{display:inline-block;margin-top:12px;font-size:15px;font-weight:700;color:${C.blue};background:#fff;
      padding:4px 16px;border-radius:16px}
    .art{position:absolute;right:0;top:0}`);
}

// Guide pages share a header and a card layout; only the content differs.
function guide(title, subtitle, heroGlyph, content, extraCss = '') {
  // Passing 0 as the height makes the render loop measure the first element of the body, so
  // header, content and footer must all stay inside .page. The arguments go in as raw markup. main
  // is pulled up 40 px so that the first card overlaps the header, and extraCss comes last so that
  // a page can restyle the shared card.
  return html(750, 0, `<div class="page">
      <header>
        <div class="htext"><div class="kicker">租机攻略</div><h1>${title}</h1><p>${subtitle}</p></div>
        <div class="hart">
          <div class="ring r1"></div><div class="ring r2"></div>
          ${disc(heroGlyph, { size: 120, bg: 'rgba(255,255,255,.22)' })}
        </div>
      </header>
      <main>${content}</main>
      <footer>Tavrin租机 · 让好设备触手可及</footer>
    </div>`, `
    html,body{background:${C.blueFaint}}
    .page{width:750px;padding-bottom:36px}
    header{position:relative;height:270px;padding:50px 0 0 56px;color:#fff;overflow:hidden;
      background:linear-gradient(125deg, ${C.blueDeep}, ${C.blue} 45%, ${C.blueMid} 80%, ${C.blueLight})}
    .kicker{display:inline-block;font-size:22px;padding:3px 16px;border-radius:20px;background:rgba(255,255,255,.2)}
    h1{font-size:58px;font-weight:700;letter-spacing:6px;margin-top:10px;line-height:1.2}
    header p{font-size:26px;opacity:.9;margin-top:8px}
    .hart{position:absolute;right:70px;top:50px;width:150px;height:150px;display:flex;align-items:center;justify-content:center}
    .hart .disc{box-shadow:none}
    .ring{position:absolute;border-radius:50%;border:2px solid rgba(255,255,255,.25)}
    .r1{width:190px;height:190px;left:-20px;top:-20px}
    .r2{width:260px;height:260px;left:-55px;top:-55px;border-color:rgba(255,255,255,.12)}
    main{margin-top:-40px;padding:0 30px;position:relative}
    .card{background:#fff;border-radius:24px;padding:26px 32px;margin-bottom:20px;box-shadow:0 8px 24px rgba(0,60,130,.07)}
    .card h2{font-size:32px;font-weight:700;color:${C.ink};display:flex;align-items:center;gap:16px}
    .card p{font-size:23px;line-height:1.65;color:${C.text};margin-top:8px}
    .hl{color:${C.blue};font-weight:700}
    .tip{display:flex;align-items:center;gap:14px;font-size:24px;color:${C.blue};background:${C.blueSoft};
      border-radius:20px;padding:18px 28px}
    footer{text-align:center;font-size:22px;color:${C.muted};margin-top:24px;letter-spacing:2px}
    ${DISC_CSS}
    ${extraCss}`);
}

/**
 * Builds the step-by-step page: a column of discs joined by dashed lines, with a title and two
 * lines of text beside each.
 */
function guideHowTo() {
  // Each row holds a glyph name, a title and two lines of text. The glyph name must be a key of
  // GLYPH.
  const steps = [
    ['search', '选择商品', '手机、平板、电脑、相机，挑一台心仪的', '每件商品都标明月租与租期'],
    ['sliders', '选择配置', '选好颜色、容量和租期', '月租金与首付金额实时显示'],
    ['idcard', '提交资料', '填写收货地址，上传身份证照片', '实名认证通过，信用良好可免押'],
    ['pen', '签署合同', '在线签署电子租赁合同', '条款随时可在订单中查看'],
    ['box', '收货', '审核通过后 24 小时内发货', '包邮到家，签收次日开始计租'],
  ];
  // The last step gets no connecting line. In the others the line takes whatever height the disc
  // leaves in the row, so it reaches the next disc even if the text grows. The number is a literal
  // 0 plus the position, which gives two digits for up to nine steps.
  const items = steps.map(([g, t, d1, d2], i) => `
    <div class="step">
      <div class="rail">${disc(g, { size: 76 })}${i < steps.length - 1 ? '<div class="line"></div>' : ''}</div>
      <div class="body"><h3><span class="no">0${i + 1}</span>${t}</h3><p>${d1}<br>${d2}</p></div>
    </div>`).join('');
  // The card's bottom padding is only 8 px because each step already carries 20 px below its text.
  return guide('如何租机', '五步轻松下单，全程线上办理', 'order', `
    <div class="card steps">${items}</div>
    <div class="tip">${glyph('clock', { size: 34, color: C.blue })}<span>资料齐全时，最快 <b>10 分钟</b> 即可完成下单</span></div>`, `
    .steps{padding:30px 32px 8px}
    .step{display:flex;gap:26px}
    .rail{display:flex;flex-direction:column;align-items:center}
    .line{flex:1;width:0;border-left:3px dashed #bcd6f5;margin:6px 0}
    .body{padding:4px 0 20px}
    .no{font-size:24px;font-weight:700;color:${C.blueMid};margin-right:12px}
    .body h3{font-size:30px;font-weight:700}
    .body p{font-size:22px;line-height:1.6;color:${C.text};margin-top:4px}`);
}

/**
 * Builds the page on costs from three cards, each with its own small illustration made of plain
 * HTML boxes.
 */
function guideMoney() {
  // The first four months, i from 0 to 3, are marked as paid. The count of twelve has to match the
  // twelve columns in the .months grid, or the boxes wrap onto a second row.
  const months = Array.from({ length: 12 }, (_, i) =>
    `<div class="m ${i < 4 ? 'paid' : ''}">${i + 1}</div>`).join('');
  // The bar heights are drawn by hand, not calculated: each 10-point rise in down payment takes 12
  // px off, from 84 to 48. The tallest bar, its 8 px gap and its label have to fit in the 124 px
  // of .bars.
  return guide('租金与押金', '花得明白，租得安心', 'wallet', `
    <div class="card">
      <h2>${disc('shield', { size: 54 })}免押说明</h2>
      <p>根据实名信息与信用评估减免押金，信用良好可<span class="hl">全额免押</span>；未全免的押金，归还验机后原路退回。</p>
      <div class="deposit"><span class="was">押金 ¥3,000</span><span class="arrow">→</span><span class="now">¥0</span><span class="note">信用免押</span></div>
    </div>
    <div class="card">
      <h2>${disc('calendar', { size: 54 })}按月支付</h2>
      <p>每月自动扣款，扣款前 3 天短信提醒，提前支付<span class="hl">免手续费</span>。</p>
      <div class="months">${months}</div>
    </div>
    <div class="card">
      <h2>${disc('percent', { size: 54 })}首付比例</h2>
      <p>部分商品需付首付，一般为设备价值的 <span class="hl nw">0%–30%</span>，以下单页为准。首付越高，月租越低。</p>
      <div class="bars">
        ${[[0, 84], [10, 72], [20, 60], [30, 48]].map(([p, h]) => `
          <div class="bar"><div class="col" style="height:${h}px"></div><div class="lab">首付 ${p}%</div></div>`).join('')}
        <div class="legend">月租金</div>
      </div>
    </div>`, `
    .deposit{display:flex;align-items:center;gap:16px;margin-top:14px;background:${C.blueFaint};border-radius:16px;padding:10px 24px}
    .nw{white-space:nowrap}
    .was{font-size:24px;color:${C.muted};text-decoration:line-through}
    .arrow{font-size:26px;color:${C.blueMid}}
    .now{font-size:40px;font-weight:700;color:${C.orange}}
    .note{margin-left:auto;font-size:20px;color:#fff;background:${C.orange};padding:4px 14px;border-radius:14px}
    .months{display:grid;grid-template-columns:repeat(12,1fr);gap:8px;margin-top:14px}
    .m{font-size:20px;text-align:center;padding:8px 0;border-radius:10px;background:${C.blueFaint};color:${C.muted}}
    .m.paid{background:${C.blueSoft};color:${C.blue};font-weight:700}
    .bars{position:relative;display:flex;align-items:flex-end;gap:34px;height:124px;margin-top:14px;padding-left:10px}
    .bar{display:flex;flex-direction:column;align-items:center;gap:8px}
    .col{width:70px;border-radius:12px 12px 4px 4px;background:linear-gradient(180deg, ${C.blueLight}, ${C.blue})}
    .lab{font-size:20px;color:${C.text}}
    .legend{position:absolute;right:0;top:0;font-size:20px;color:${C.muted}}`);
}

/**
 * Builds the page on the end of a lease: a timeline card followed by one card for each option.
 */
function guideEnd() {
  // Each row holds a glyph name, a title, text that may contain markup such as `<br>`, and the
  // accent colour.
  const options = [
    ['back', '归还', '到期前 7 天内申请，快递免费上门取件<br>验机无误后，押金原路退回', C.blue],
    ['renew', '续租', '喜欢就继续用，一键续租享租金优惠<br>无需重新审核，设备不必寄回', '#14a37f'],
    ['key', '买断', '支付剩余买断款，设备就归你所有<br>已付租金可抵扣部分买断价款', C.orange],
  ];
  // The accent colour travels two ways: straight into the disc's background, and through the
  // custom property --c into the heading's style. In the timeline the three stops are 160 px each,
  // and the two dashed segments share what is left: 690 - 56 - 480 = 154, so 77 px each. Their 12
  // px top margin lines them up with the middle of the 26 px dots.
  return guide('到期处理', '三种方式，按需选择', 'clock', `
    <div class="card timeline">
      <div class="tl"><div class="dot"></div><div class="tt">到期前 7 天</div><div class="td">短信提醒</div></div>
      <div class="seg"></div>
      <div class="tl"><div class="dot"></div><div class="tt">到期日</div><div class="td">选择处理方式</div></div>
      <div class="seg"></div>
      <div class="tl"><div class="dot warn"></div><div class="tt">逾期</div><div class="td">按日计收租金</div></div>
    </div>
    ${options.map(([g, t, d, col]) => `
      <div class="card opt" style="--c:${col}">
        ${disc(g, { size: 76, bg: col })}
        <div><h3>${t}</h3><p>${d}</p></div>
      </div>`).join('')}
    <div class="tip">${glyph('chat', { size: 34, color: C.blue })}<span>不确定怎么选？在订单页联系客服帮你对比费用</span></div>`, `
    .timeline{display:flex;align-items:flex-start;padding:28px 28px}
    .tl{display:flex;flex-direction:column;align-items:center;width:160px;flex:none}
    .dot{width:26px;height:26px;border-radius:50%;background:${C.blue};border:6px solid ${C.blueSoft}}
    .dot.warn{background:#f25c54;border-color:#fde4e2}
    .tt{font-size:26px;font-weight:700;margin-top:12px}
    .td{font-size:20px;color:${C.muted};margin-top:4px}
    .seg{flex:1;height:0;border-top:3px dashed #bcd6f5;margin-top:12px}
    .opt{display:flex;gap:28px;align-items:center}
    .opt .disc{box-shadow:none}
    .opt h3{font-size:32px;font-weight:700;color:var(--c)}
    .opt p{margin-top:4px}`);
}

/**
 * Builds the question page, with one card for each question and answer.
 */
function guideFaq() {
  // Pairs of question and answer. The page height is measured after layout, so longer answers or
  // extra pairs need no size changes.
  const qa = [
    ['租机需要什么条件？', '年满 18 周岁、持有效二代身份证，并完成本人实名认证即可申请，学生与上班族均可。'],
    ['设备损坏了怎么办？', '正常使用中出现的质量问题免费维修或更换；人为损坏按维修价格收费，可选购意外保障服务减免费用。'],
    ['可以提前归还吗？', '可以。提前归还只需结清当期租金，剩余未到期的租金不再收取，具体费用以订单页面显示为准。'],
  ];
  // The dashed divider belongs to a row that follows another row, so it appears above the answer
  // only. The question's line height equals the badge's 48 px, which keeps the two level. `.qa p`
  // overrides `.card p` merely by coming later, since both selectors have the same weight.
  return guide('常见问题', '租机前，先看看这些', 'chat', `
    ${qa.map(([q, a]) => `
      <div class="card qa">
        <div class="row"><span class="badge q">问</span><h3>${q}</h3></div>
        <div class="row"><span class="badge a">答</span><p>${a}</p></div>
      </div>`).join('')}
    <div class="tip">${glyph('clock', { size: 34, color: C.blue })}<span>还有疑问？在线客服 每天 9:00–21:00</span></div>`, `
    .qa{padding:32px}
    .row{display:flex;gap:20px;align-items:flex-start}
    .row + .row{margin-top:18px;padding-top:18px;border-top:2px dashed #e3ebf6}
    .badge{flex:none;width:48px;height:48px;border-radius:14px;font-size:26px;font-weight:700;color:#fff;
      display:flex;align-items:center;justify-content:center}
    .badge.q{background:${C.blue}}
    .badge.a{background:${C.orange}}
    .qa h3{font-size:31px;font-weight:700;line-height:48px}
    .qa p{margin-top:2px;line-height:1.7}`);
}

/**
 * Draws the four-step strip. Four cells of 120 px and three arrows of 52 px make 636 px of the
 * 710, and centring leaves 37 px on each side; a fifth step would not fit at these widths.
 */
function process1() {
  const steps = [['search', '选择商品'], ['order', '提交订单'], ['truck', '签约发货'], ['back', '到期归还']];
  // An arrow follows each cell but the last. Its 72 px height equals the disc size, so the arrow
  // sits level with the discs and not with the middle of the whole cell.
  const cells = steps.map(([g, t], i) => `
    <div class="cell">
      <div class="wrap">${disc(g, { size: 72 })}<span class="n">${i + 1}</span></div>
      <div class="t">${t}</div>
    </div>${i < steps.length - 1 ? '<div class="arrow"><i></i><b>›</b></div>' : ''}`).join('');
  // The strip sets no background, so the PNG is transparent around the discs and labels.
  return html(710, 160, `<div class="strip">${cells}</div>`, `
    .strip{width:710px;height:160px;display:flex;align-items:flex-start;justify-content:center;padding-top:18px}
    .cell{width:120px;display:flex;flex-direction:column;align-items:center}
    .wrap{position:relative}
    .n{position:absolute;right:-6px;top:-4px;width:26px;height:26px;border-radius:50%;background:${C.orange};color:#fff;
      font-size:15px;font-weight:700;display:flex;align-items:center;justify-content:center;border:2px solid #fff}
    .t{margin-top:14px;font-size:22px;font-weight:700;color:${C.ink};letter-spacing:1px}
    .arrow{width:52px;height:72px;display:flex;align-items:center;color:#9cc3f0}
    .arrow i{flex:1;border-top:3px dotted #9cc3f0}
    .arrow b{font-size:30px;line-height:1;margin-left:-2px;margin-top:-4px}
    ${DISC_CSS}`);
}

/**
 * Lays out the rental-notes panels at a fixed 710 by 300, and anything that does not fit is cut
 * off. Without art the right column is left out and the main part takes the full width. The
 * z-index on .main and .art is needed because the decorative circle is an ::after box, which would
 * otherwise be painted over them.
 */
function panel(title, inner, art, extraCss = '') {
  return html(710, 300, `<div class="panel">
      <div class="main"><h2><i></i>${title}</h2>${inner}</div>
      ${art ? `<div class="art">${art}</div>` : ''}
    </div>`, `
    .panel{position:relative;width:710px;height:300px;border-radius:22px;overflow:hidden;display:flex;
      background:linear-gradient(160deg, #ffffff 55%, ${C.blueSoft})}
    .panel::after{content:"";position:absolute;right:-70px;bottom:-90px;width:280px;height:280px;border-radius:50%;
      background:rgba(0,98,204,.06)}
    .main{position:relative;z-index:1;flex:1;padding:30px 0 0 36px}
    h2{font-size:30px;font-weight:700;display:flex;align-items:center;gap:12px}
    h2 i{width:8px;height:28px;border-radius:4px;background:linear-gradient(${C.blueLight}, ${C.blue})}
    ul{list-style:none;margin-top:18px}
    li{position:relative;font-size:21px;line-height:1.5;color:${C.text};padding-left:26px;margin-bottom:11px}
    li::before{content:"";position:absolute;left:2px;top:10px;width:10px;height:10px;border-radius:50%;
      background:${C.blue};box-shadow:0 0 0 4px ${C.blueSoft}}
    .art{position:relative;z-index:1;width:210px;display:flex;align-items:center;justify-content:center}
    ${DISC_CSS}
    ${extraCss}`);
}

/**
 * The art column is 210 px wide, so this 180 px drawing fits without being squeezed.
 */
function clipboardArt() {
  // Three checklist rows are spaced 34 units apart, and the rest of each row is placed relative to
  // its centre y. The first two circles are green and the third is grey, which reads as one item
  // still open.
  return `<svg width="180" height="210" viewBox="0 0 180 210">
    <circle cx="96" cy="110" r="80" fill="${C.blueSoft}"/>
    <rect x="40" y="36" width="110" height="146" rx="16" fill="#003a7a" opacity=".12" transform="translate(6 6)"/>
    <rect x="40" y="36" width="110" height="146" rx="16" fill="#fff" stroke="#cfe0f5" stroke-width="2"/>
    <rect x="70" y="26" width="50" height="22" rx="8" fill="${C.blue}"/>
    ${[74, 108, 142].map((y, i) => `
      <circle cx="64" cy="${y}" r="10" fill="${i < 2 ? C.green : '#dbe6f3'}"/>
      <path d="M59 ${y} l3.5 3.5 l6.5 -7" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="82" y="${y - 8}" width="52" height="7" rx="3.5" fill="#bcd6f5"/>
      <rect x="82" y="${y + 3}" width="34" height="6" rx="3" fill="#e1ecf8"/>`).join('')}
    <path d="M150 40 l3 -8 l3 8 l8 3 l-8 3 l-3 8 l-3 -8 l-8 -3 z" fill="${C.orange}"/>
  </svg>`;
}

/**
 * The first path is the outline of the whole parcel; the right, top and left faces are then
 * painted over it, and the label strip over those. The badge is a group moved to (118, 34), so its
 * arrow is drawn with coordinates around zero.
 */
function returnArt() {
  return `<svg width="190" height="210" viewBox="0 0 190 210">
    <circle cx="96" cy="112" r="80" fill="${C.blueSoft}"/>
    <path d="M40 92 L95 66 L150 92 V150 L95 176 L40 150 Z" fill="#f3c98b"/>
    <path d="M95 118 L150 92 V150 L95 176 Z" fill="#e3ad67"/>
    <path d="M40 92 L95 118 L150 92 L95 66 Z" fill="#ffe0ad"/>
    <path d="M40 92 L95 118 V176 L40 150 Z" fill="#f0bd76"/>
    <path d="M67 79 L122 105 V122 L110 128 V111 L55 85 Z" fill="#fff" opacity=".65"/>
    <g transform="translate(118 34)">
      <circle r="30" fill="${C.blue}"/>
      <path d="M-11 -6 h17 a9 9 0 0 1 0 18 h-8" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>
      <path d="M-4 -14 l-9 8 l9 8" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
  </svg>`;
}

/**
 * The text column is 464 px wide, of which 438 remain after the bullet, room for about 20
 * full-width characters at 21 px. A longer item wraps and pushes the list towards the panel's
 * fixed lower edge.
 */
function zulinNotes() {
  return panel('租赁须知', `<ul>
      <li>年满 18 周岁，需本人实名认证后下单</li>
      <li>租期自签收次日起计算，租金按月支付</li>
      <li>租赁期间设备归平台所有，请勿转租或抵押</li>
      <li>信用良好的用户可享免押金服务</li>
    </ul>`, clipboardArt());
}

/**
 * This panel has no art: its three white columns use the full width instead.
 */
function zulinService() {
  // Each row holds a glyph name, a heading and two short lines.
  const items = [
    ['shield', '正品保障', '全新国行正品', '出库前专业质检'],
    ['truck', '快递包邮', '往返运费全免', '极速送达到家'],
    ['headset', '售后无忧', '质量问题免费修', '7×24 小时客服'],
  ];
  // The right padding matches the left 36 px, which leaves 638 px; less two gaps of 22 px, each
  // column is 198 px wide. extraCss comes after the panel's own rules, so this padding takes
  // effect.
  return panel('服务保障', `<div class="cols">${items.map(([g, t, a, b]) => `
      <div class="col">${disc(g, { size: 64 })}<h3>${t}</h3><p>${a}</p><p>${b}</p></div>`).join('')}</div>`, '', `
    .main{padding-right:36px}
    .cols{display:flex;gap:22px;margin-top:20px}
    .col{flex:1;height:190px;background:#fff;border-radius:18px;display:flex;flex-direction:column;align-items:center;
      padding-top:18px;box-shadow:0 6px 18px rgba(0,60,130,.08)}
    .col h3{font-size:23px;font-weight:700;margin:10px 0 2px}
    .col p{font-size:17px;color:${C.muted};line-height:1.45}`);
}

function zulinReturn() {
  return panel('归还说明', `<ul>
      <li>租期结束前 7 天内可在订单中申请归还</li>
      <li>快递上门取件，往返运费由平台承担</li>
      <li>寄回前请备份并清除数据，退出账号</li>
      <li>验机通过后 3 个工作日内退还押金</li>
    </ul>`, returnArt());
}

/**
 * Draws a white symbol on a blue circle. Only 'phone' selects the handset; any other value, such
 * as the 'message' used in jobs, gives the speech bubble.
 */
function roundIcon(kind) {
  // Handset: two cups joined by a curved grip, drawn as one outline.
  const handset = `<path transform="translate(2 1)" fill="#fff" d="M33.5 22.5 l8 8 a4 4 0 0 1 0 5.6 l-4.6 4.6 c2.8 6.4 8 11.6 14.4 14.4
      l4.6 -4.6 a4 4 0 0 1 5.6 0 l8 8 a4 4 0 0 1 0 5.6 l-4.2 4.2 c-4 4 -10.4 4.6 -15.6 1.6 c-10.6 -6.2 -19.6 -15.2 -25.8 -25.8
      c-3 -5.2 -2.4 -11.6 1.6 -15.6 l4.2 -4.2 a4 4 0 0 1 5.6 0 z"/>`;
  // The three dots are painted over the white bubble in the blue of the disc, so they look like
  // holes.
  const bubble = `<path d="M26 32 a8 8 0 0 1 8 -8 h28 a8 8 0 0 1 8 8 v22 a8 8 0 0 1 -8 8 h-20 l-11 9 v-9 h-5 a8 8 0 0 1 -8 -8 z" fill="#fff"/>
      <circle cx="37" cy="43" r="3.6" fill="${C.blue}"/><circle cx="48" cy="43" r="3.6" fill="${C.blue}"/><circle cx="59" cy="43" r="3.6" fill="${C.blue}"/>`;
  // The circle's radius of 46 plus half of the 2 px ring reaches 47, one pixel short of the
  // picture's edge, so it isn't cut flat at the sides.
  return html(96, 96, `<svg width="96" height="96" viewBox="0 0 96 96">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${C.blueLight}"/><stop offset="1" stop-color="${C.blue}"/></linearGradient></defs>
    <circle cx="48" cy="48" r="46" fill="url(#g)"/>
    <circle cx="48" cy="48" r="46" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="2"/>
    ${kind === 'phone' ? handset : bubble}
  </svg>`);
}

// The member centre's default avatar: a head and shoulders on a soft blue disc (JPEG, square).
function defaultAvatar() {
  // The gradient fills the entire square because the picture is saved as a JPEG, which has no
  // transparency. The shoulders start at y 88, 10 px below the head, and run down to the bottom
  // edge, so a round crop in the client leaves no gap under them.
  return html(132, 132, `<svg width="132" height="132" viewBox="0 0 132 132">
    <defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.blueSoft}"/><stop offset="1" stop-color="#cfe1f7"/></linearGradient></defs>
    <rect width="132" height="132" fill="url(#a)"/>
    <circle cx="66" cy="54" r="24" fill="#fff"/>
    <path d="M22 132 c0 -30 20 -44 44 -44 s44 14 44 44 z" fill="#fff"/>
    <circle cx="66" cy="54" r="24" fill="none" stroke="${C.blueLight}" stroke-opacity=".35" stroke-width="2"/>
  </svg>`);
}

// The certification screen's four sample photos of an identity card: taken right, with an edge
// cut off, blurred, and with a flash glare. The card is a drawing of our own (portrait, labels and
// bars, no real layout or number), lying on a desk.
function sampleCard(kind) {
  // The card is 184 by 116, so in this 252 by 160 frame an offset of 34 and 22 centres it with
  // equal margins.
  const W = 252;
  const H = 160;
  // Each pair is a label and the width in pixels of the grey bar that replaces its value. The
  // extra line has no label; its 26 px indent equals the label's 20 px plus the 6 px gap, so its
  // bar lines up with those above.
  const card = `<div class="card">
      <div class="lines">
        ${[['姓名', 54], ['性别', 26], ['出生', 70], ['住址', 92]].map(([label, width]) => `<div class="line"><b>${label}</b><i style="width:${width}px"></i></div>`).join('')}
        <div class="line"><i style="width:56px;margin-left:26px"></i></div>
      </div>
      <div class="photo"><svg width="46" height="58" viewBox="0 0 46 58"><circle cx="23" cy="21" r="11" fill="#9db8d8"/>
        <path d="M3 58 c0 -15 9 -22 20 -22 s20 7 20 22 z" fill="#9db8d8"/></svg></div>
      <div class="number"><b>号码</b><i></i></div>
    </div>`;
  // Picks the card's position and effect by kind. For 'edge' the right side lands at 92 + 184 =
  // 276, so 24 px are cut off by .desk, while the lower side at 44 + 116 = 160 touches the frame.
  // 'glare' uses the same position as 'right' because its effect is a separate element.
  const place = {
    right: 'left:34px;top:22px',
    edge: 'left:92px;top:44px', // past the right and bottom edges
    blur: 'left:34px;top:22px;filter:blur(2.6px)',
    glare: 'left:34px;top:22px',
  }[kind];
  // The glare is placed after the card inside the same wrapper, so it lies on top and moves with
  // the card. Its solid white centre hides what is beneath, and the edge fades out.
  const glare = kind === 'glare'
    ? '<div class="glare"></div>'
    : '';
  return html(W, H, `<div class="desk"><div class="wrap" style="${place}">${card}${glare}</div></div>`, `
    .desk{position:relative;width:${W}px;height:${H}px;overflow:hidden;background:linear-gradient(160deg,#dfe5ec,#c9d2dc)}
    .wrap{position:absolute;width:184px;height:116px}
    .card{position:absolute;inset:0;border-radius:9px;background:linear-gradient(135deg,#fbfdff,#e3eef9);
      box-shadow:0 3px 8px rgba(20,40,70,.25);padding:12px 12px 0 12px}
    .lines{display:flex;flex-direction:column;gap:6px}
    .line{display:flex;align-items:center;gap:6px;height:9px}
    .line b,.number b{font-size:8px;font-weight:700;color:#5a6b80;width:20px}
    .line i,.number i{display:block;height:6px;border-radius:3px;background:#b7c8dc}
    .photo{position:absolute;right:12px;top:12px;width:52px;height:64px;border-radius:5px;background:#dbe6f2;
      display:flex;align-items:flex-end;justify-content:center;overflow:hidden}
    .number{position:absolute;left:12px;right:12px;bottom:12px;display:flex;align-items:center;gap:6px}
    .number i{flex:1;height:7px;background:#a9bdd4}
    .glare{position:absolute;left:58px;top:8px;width:120px;height:96px;border-radius:50%;
      background:radial-gradient(closest-side,#fff 0,#fff 40%,rgba(255,255,255,.85) 62%,rgba(255,255,255,0) 100%)}`);
}

// The credit-information authorisation of the materials screen's first tab, as two document pages.
const CREDIT_PAGES = [
  {
    title: '个人信用信息查询及报送授权书',
    body: [
      ['致：', '“Tavrin租机”平台及为本人租赁提供担保服务的担保公司（以下合称“被授权人”）'],
      ['', '本人因申请租赁设备及相关服务，现授权被授权人在下列范围内查询、使用及报送本人的个人信用信息：'],
      ['一、查询授权', '在本人申请租赁、担保业务期间及业务存续期间，向中国人民银行征信中心金融信用信息基础数据库及其他依法设立的征信机构查询、打印、保存本人的信用报告及其他信用信息。'],
      ['二、报送授权', '将本人的基本信息、租赁及担保业务信息、履约信息（包括逾期等不良信息）依法向上述征信机构报送。'],
      ['三、使用范围', '查询所得信息仅用于审核本人的租赁及担保申请、租赁期间的业务管理、处理本人的异议及投诉，不用于其他用途，并依法予以保密。'],
    ],
  },
  {
    title: '',
    body: [
      ['四、授权期限', '自本人在平台确认本授权书之日起，至本人在平台办理的全部租赁及担保业务结清之日止。'],
      ['五、本人知悉', '不良信息可能对本人今后的信用活动产生不利影响；本人有权依法查询本人的信用报告，并对其中的错误信息提出异议。'],
      ['六、本人声明', '本人已仔细阅读本授权书的全部内容，清楚了解被授权人查询及报送行为的含义及可能产生的后果，自愿作出以上授权。'],
    ],
    signatures: ['授权人（签字）：', '身份证号码：', '日期：　　　年　　月　　日'],
  },
];

/**
 * Renders one entry of CREDIT_PAGES. The index counts from 0 while the printed page number counts
 * from 1. A new entry changes the printed total by itself, but it also needs its own line in jobs
 * to become a picture.
 */
function creditPage(index) {
  // Only the last page has signature lines, so the default keeps the map below working for the
  // other.
  const { title, body, signatures = [] } = CREDIT_PAGES[index];
  // A page without a title loses its heading and gets 40 px of top padding instead of 56. .page
  // sets its own white background, because the surrounding document is transparent and the PNG
  // would keep that.
  return html(750, 0, `<div class="page">
      ${title ? `<h1>${title}</h1>` : ''}
      ${body.map(([head, text]) => `<p>${head ? `<b>${head}</b>` : ''}${text}</p>`).join('')}
      ${signatures.map((line) => `<div class="sign">${line}<span></span></div>`).join('')}
      <div class="foot">第 ${index + 1} 页 / 共 ${CREDIT_PAGES.length} 页</div>
    </div>`, `
    .page{width:750px;background:#fff;padding:${title ? 56 : 40}px 60px 36px;color:#222}
    h1{font-size:36px;text-align:center;margin-bottom:36px;letter-spacing:2px}
    p{font-size:26px;line-height:1.85;margin-bottom:20px;text-indent:0}
    p b{font-weight:700;margin-right:6px}
    .sign{display:flex;align-items:flex-end;font-size:26px;margin-top:34px}
    .sign span{flex:1;border-bottom:2px solid #555;margin-left:8px;height:30px}
    .foot{margin-top:40px;text-align:center;font-size:20px;color:#999}`);
}

// ---------------------------------------------------------------- palette PNG
// Chromium writes full-colour PNGs that are several times larger than needed for flat art.
// These pictures use a few thousand colours at most, so a 256-colour palette (median cut,
// no dithering) looks the same and keeps the files small.

function decodePng(buf) {
  // Turns a PNG screenshot into plain RGBA pixels for toPalettePng. It handles just the layouts
  // checked below and throws on others. Reading starts at 8 to skip the file signature.
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat = [];
  while (pos < buf.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The checksum is
    // skipped here, not verified.
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Colour type 2 is RGB and 6 is RGBA. Any other type gives undefined and is rejected on the
      // next line, along with samples that aren't 8 bits and interlaced images, because the loops
      // below assume one byte per channel and rows in order.
      channels = { 2: 3, 6: 4 }[data[9]];
      if (data[8] !== 8 || !channels || data[12] !== 0) throw new Error('unexpected PNG layout from Chromium');
    } else if (type === 'IDAT') {
      // The pixel data may be split over several chunks that form a single compressed stream, so
      // they are collected first and inflated together.
      idat.push(data);
    }
    // The 12 covers length, type and checksum, which the length field itself does not count.
    pos += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // Each inflated row has one filter byte in front, so rows are stride + 1 bytes apart. An RGBA
  // picture 81 px wide has a stride of 324 and a row every 325 bytes.
  const stride = width * channels;
  const rgba = Buffer.alloc(width * height * 4);
  // The filters refer to the row above, and for the first row that counts as zeros.
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      // a is the same channel of the pixel to the left, b the byte above and c the one above to
      // the left. The step back is a whole pixel, so red is predicted from red; left of the first
      // pixel the value is 0.
      const a = i >= channels ? cur[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      // The prediction stays 0 for filter type 0, which stores the bytes as they are.
      let pred = 0;
      if (filter === 1) pred = a;
      else if (filter === 2) pred = b;
      else if (filter === 3) pred = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks whichever neighbour is closest to a + b - c. With a = 50, b = 60
        // and c = 40, p is 70 and the distances are 20, 10 and 30, so b is used. Ties must prefer
        // a, then b, because the encoder made the same choice.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 250 + 10 becomes 4.
      cur[i] = (line[i] + pred) & 255;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      rgba[o] = cur[x * channels];
      rgba[o + 1] = cur[x * channels + 1];
      rgba[o + 2] = cur[x * channels + 2];
      // RGB input gets full opacity, so the code after this deals with four channels in either
      // case.
      rgba[o + 3] = channels === 4 ? cur[x * channels + 3] : 255;
    }
    // The next row needs the restored bytes, not the filtered ones. Handing cur over without a
    // copy works because a new buffer is allocated for each row.
    prev = cur;
  }
  return { width, height, rgba };
}

/**
 * Reduces a list of distinct colours with pixel counts to at most `max` averages. It starts with
 * one box holding the whole list and keeps splitting the most worthwhile box. Sorting happens in
 * place, so the caller's array is reordered; toPalettePng doesn't depend on that order.
 */
function medianCut(colors, max) {
  // colors: [{ c: [r, g, b, a], n }]
  const boxes = [colors];
  // Finds the channel in which a box's colours differ most, alpha included, and scores the box for
  // splitting. On equal ranges the earlier channel is kept.
  const spread = (box) => {
    let best = { ch: 0, range: -1 };
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255;
      let hi = 0;
      for (const { c } of box) {
        if (c[ch] < lo) lo = c[ch];
        if (c[ch] > hi) hi = c[ch];
      }
      if (hi - lo > best.range) best = { ch, range: hi - lo };
    }
    const weight = box.reduce((sum, { n }) => sum + n, 0);
    // The square root lets large areas count without drowning out small details. A range of 40
    // over 10,000 pixels scores 4,000, while a range of 200 over 100 pixels scores 2,000, so the
    // first is split sooner.
    return { ...best, score: best.range * Math.sqrt(weight) };
  };
  while (boxes.length < max) {
    let pick = -1;
    let info = null;
    for (let i = 0; i < boxes.length; i++) {
      // A box with a single colour can't be divided further.
      if (boxes[i].length < 2) continue;
      const s = spread(boxes[i]);
      if (s.range > 0 && (!info || s.score > info.score)) {
        pick = i;
        info = s;
      }
    }
    // Nothing is left to split, so the palette ends up smaller than max.
    if (pick < 0) break;
    // The cut below only makes sense on colours ordered along the widest channel.
    const box = boxes[pick].sort((p, q) => p.c[info.ch] - q.c[info.ch]);
    // Half of the pixels, not half of the colours, marks the cut, so a dominant colour soon gets a
    // box to itself.
    const half = box.reduce((sum, { n }) => sum + n, 0) / 2;
    let acc = 0;
    let cut = 1;
    // Starting at 1 and stopping at length - 1 keeps both parts non-empty. Counts of 5, 1, 1, 1
    // have a half of 4, so the cut stays at 1; counts of 1, 1, 1, 5 run to the limit and cut at 3.
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].n;
      if (acc >= half) break;
    }
    // One box is replaced by two, so each pass adds exactly one and the loop reaches max without
    // overshooting.
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  // Each box becomes its average colour weighted by pixels: a value of 10 on three pixels and 30
  // on one gives 60 / 4 = 15.
  return boxes.map((box) => {
    const total = box.reduce((sum, { n }) => sum + n, 0);
    return [0, 1, 2, 3].map((ch) => Math.round(box.reduce((sum, { c, n }) => sum + c[ch] * n, 0) / total));
  });
}

/**
 * Holds the CRC-32 result for each possible byte, so chunk needs one lookup per byte instead of
 * eight shift steps.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Builds one PNG chunk: length, type, data and checksum. Empty data is allowed and yields the 12
 * bytes that IEND needs.
 */
function chunk(type, data) {
  const head = Buffer.from(type, 'ascii');
  let crc = 0xffffffff;
  // The checksum covers the type and the data but not the length. crc may turn negative here,
  // which does no harm, since `& 255` and `>>>` work on its bits.
  for (const byte of Buffer.concat([head, data])) crc = CRC_TABLE[(crc ^ byte) & 255] ^ (crc >>> 8);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  head.copy(out, 4);
  data.copy(out, 8);
  // The format stores the inverted value. `>>> 0` makes it unsigned, as writeUInt32BE rejects
  // negative numbers.
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}

/**
 * Rewrites a screenshot as a palette PNG: decode, count the colours, choose up to 256, map each
 * colour to its nearest entry and write one index byte per pixel. With 256 colours or fewer the
 * result has the same visible pixels as the input.
 */
function toPalettePng(png) {
  const { width, height, rgba } = decodePng(png);
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    // Fully transparent pixels are one colour whatever their RGB.
    const key = rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i);
    // Counting by colour means that the later steps work on distinct colours, which are far fewer
    // than the pixels in flat pictures.
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // The key holds red, green, blue and alpha from the highest byte down: 0x0062ccff becomes 0, 98,
  // 204, 255.
  const colors = [...counts].map(([key, n]) => ({ c: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255], n }));
  const palette = colors.length <= 256 ? colors.map(({ c }) => c) : medianCut(colors, 256);
  palette.sort((p, q) => p[3] - q[3]); // translucent entries first keeps tRNS short
  // This map stores palette positions, so it has to be filled after the sort above and the palette
  // must not be reordered later.
  const index = new Map();
  for (const { c } of colors) {
    let best = 0;
    let bestDist = Infinity;
    palette.forEach((p, i) => {
      // Squared distance with alpha counted double, so an alpha difference of 5 costs 50 and
      // weighs slightly more than a red difference of 7, which costs 49. On a tie the earlier
      // entry stays.
      const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + 2 * (p[3] - c[3]) ** 2;
      if (d < bestDist) {
        bestDist = d;
        best = i;
      }
    });
    // Shifting a red value of 128 or more into the top byte gives a negative number. `>>> 0` turns
    // it into the unsigned key that readUInt32BE produces; without it the lookup below would miss
    // and store index 0.
    index.set(((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0, best);
  }
  // One index byte per pixel plus a leading filter byte per row. The buffer starts out zeroed, so
  // those filter bytes already say that no filter is used.
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // This must build the key exactly as the counting loop does, including the rule for
      // transparent pixels, or the colour isn't found in the map.
      const key = rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i);
      rows[y * (width + 1) + 1 + x] = index.get(key);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per index and colour type 3, palette. The last three header bytes stay 0, which
  // includes the one for no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 3;
  // The palette is sorted by alpha, so entries before the first opaque one are the only ones
  // needing an alpha value. Alphas of 0, 128, 255, 255 give 2 bytes of tRNS.
  const opaque = palette.findIndex((p) => p[3] === 255);
  // With no opaque entry at all, the whole palette needs alpha values. A count of 0 leaves the
  // tRNS chunk out.
  const alphaCount = opaque < 0 ? palette.length : opaque;
  // The order matters to readers of the format: IHDR first, the palette before its tRNS values,
  // both before the pixel data, and IEND last.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flatMap((p) => p.slice(0, 3)))),
    ...(alphaCount ? [chunk('tRNS', Buffer.from(palette.slice(0, alphaCount).map((p) => p[3])))] : []),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- rendering

const jobs = [
  [`${APP_ICON}/home.png`, () => html(81, 81, tabIcon('home', false))],
  [`${APP_ICON}/home-active.png`, () => html(81, 81, tabIcon('home', true))],
  [`${APP_ICON}/category.png`, () => html(81, 81, tabIcon('category', false))],
  [`${APP_ICON}/category-o.png`, () => html(81, 81, tabIcon('category', true))],
  [`${APP_ICON}/member.png`, () => html(81, 81, tabIcon('member', false))],
  [`${APP_ICON}/member-active.png`, () => html(81, 81, tabIcon('member', true))],
  [`${APP_IMAGE}/logo.png`, logo],
  // The installed app's icons (the web app manifest's), served from the client's root.
  [`${APP_PUBLIC}/icons/icon-192.png`, () => appIcon(192)],
  [`${APP_PUBLIC}/icons/icon-512.png`, () => appIcon(512)],
  [`${APP_PUBLIC}/icons/maskable-512.png`, () => appIcon(512, { maskable: true })],
  [`${APP_PUBLIC}/icons/apple-touch-icon.png`, () => appIcon(180, { maskable: true })],
  [`${APP_IMAGE}/touxiang.jpg`, defaultAvatar],
  [`${MP}/strategy.png`, strategy],
  [`${MP}/gonglue/gonglue-2.jpg`, guideHowTo],
  [`${MP}/gonglue/gonglue-3.jpg`, guideMoney],
  [`${MP}/gonglue/gonglue-4.jpg`, guideEnd],
  [`${MP}/gonglue/gonglue-5.jpg`, guideFaq],
  [`${MP}/zulin/process-1.png`, process1],
  [`${MP}/zulin/zulin-2.png`, zulinNotes],
  [`${MP}/zulin/zulin-3.png`, zulinService],
  [`${MP}/zulin/zulin-4.png`, zulinReturn],
  [`${MP}/phone.png`, () => roundIcon('phone')],
  [`${MP}/message.png`, () => roundIcon('message')],
  [`${MP}/shenfenzheng/shen-1.png`, () => sampleCard('right')],
  [`${MP}/shenfenzheng/shen-2.png`, () => sampleCard('edge')],
  [`${MP}/shenfenzheng/shen-3.png`, () => sampleCard('blur')],
  [`${MP}/shenfenzheng/shen-4.png`, () => sampleCard('glare')],
  [`${APP_IMAGE}/credit-authorisation-1.png`, () => creditPage(0)],
  [`${APP_IMAGE}/credit-authorisation-2.png`, () => creditPage(1)],
  // The demo catalogue's product, category, banner and detail pictures (see catalogue-pictures.mjs).
  ...catalogueJobs(root, html),
];

/**
 * A single browser and a single page serve the whole run, one picture after another.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so the sizes in the drawings are the
  // sizes of the files.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // PICTURES_ONLY=server/seed-assets redraws just the pictures under that folder.
  const only = process.env.PICTURES_ONLY ?? '';
  // The filter compares the start of the path as text, not whole folder names:
  // app/src/static/icon/home selects both home.png and home-active.png.
  for (const [rel, draw] of jobs.filter(([rel]) => rel.startsWith(only))) {
    const doc = draw();
    // Takes the width from the rule that html() writes. A document without that rule makes exec
    // return null, and the run stops here with an error.
    const width = Number(/html,body\{width:(\d+)px/.exec(doc)[1]);
    // This is null for documents built with a height of 0, which sends them down the measuring
    // path below.
    const fixed = /html,body\{width:\d+px;height:(\d+)px/.exec(doc);
    // 800 is only a working height for pages that are about to be measured. The width must be
    // right already, because it decides where the text wraps.
    await page.setViewportSize({ width, height: fixed ? Number(fixed[1]) : 800 });
    await page.setContent(doc, { waitUntil: 'load' });
    // Text that changes font after measuring would change the height, so fonts must be ready
    // before the next step.
    await page.evaluate(() => document.fonts.ready);
    // Rounds up so that a fractional last row isn't cut off: 1203.2 becomes 1204.
    const height = fixed
      ? Number(fixed[1])
      : await page.evaluate(() => Math.ceil(document.body.firstElementChild.getBoundingClientRect().height));
    const file = path.join(root, rel);
    await mkdir(path.dirname(file), { recursive: true });
    const jpeg = rel.endsWith('.jpg');
    // The viewport is set to the final height before the shot, so the clip area lies fully inside
    // it.
    await page.setViewportSize({ width, height });
    // omitBackground keeps the transparent areas of a PNG, where Chromium would otherwise paint
    // white. A JPEG has no transparency and takes a quality setting instead.
    const shot = await page.screenshot({
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 80 } : { omitBackground: true }),
      clip: { x: 0, y: 0, width, height },
    });
    // Only PNGs go through the palette step; JPEG bytes are written as they come.
    await writeFile(file, jpeg ? shot : toPalettePng(shot));
    // The size is read from the written file, so the log shows the result after the palette step.
    const { size } = await stat(file);
    console.log(`${rel}  ${width}×${height}  ${(size / 1024).toFixed(1)} KB`);
  }
} finally {
  // Closes Chromium even when a picture fails. Files written before the failure stay in place.
  await browser.close();
}
