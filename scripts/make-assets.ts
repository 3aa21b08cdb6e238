// Draws every picture the app ships: tintable glyphs from the Tabler icon set
// (MIT licensed) and our own compositions for the app icon and intro slides.
// Run: npx tsx scripts/make-assets.ts

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { pngFullColour, readPng } from './pictures';

const root = join(__dirname, '..');
const tabler = join(root, 'node_modules/@tabler/icons/icons');
const out = join(root, 'assets');

const C = {
  black: '#000000',
  white: '#FFFFFF',
  bg: '#EEEEEE',
  grey: '#9E9E9E',
  slate: '#A7AEC1',
  darkblue: '#3D5BF6',
  blue: '#2196F3',
  green: '#00D261',
  greentext: '#20BC3B',
  orange: '#FF9933',
  lightyello: '#F4C430',
  yello: '#FFBB0D',
  brown: '#481F01',
  redgradient: '#FF6B6B',
  red: '#FF4747',
};

type Style = 'outline' | 'filled';

/** The inner elements of a Tabler icon (24×24 box), without its invisible frame path. */
function glyph(name: string, style: Style = 'outline'): string {
  const svg = readFileSync(join(tabler, style, `${name}.svg`), 'utf8');
  const start = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  const end = svg.lastIndexOf('</svg>');
  return svg
    .slice(start, end)
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/g, '')
    .trim();
}

/** A Tabler glyph placed at (x, y) with side `size`, drawn in `color`. */
function place(
  name: string,
  x: number,
  y: number,
  size: number,
  color: string,
  opts: { style?: Style; stroke?: number } = {},
): string {
  const style = opts.style ?? 'outline';
  const paint =
    style === 'outline'
      ? `fill="none" stroke="${color}" stroke-width="${opts.stroke ?? 2}" stroke-linecap="round" stroke-linejoin="round"`
      : `fill="${color}" stroke="none"`;
  const inner = glyph(name, style).replace(/currentColor/g, color);
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" ${paint}>${inner}</g>`;
}

function svgDoc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** The SVG drawn at `width` pixels, recompressed: the same pixels in a smaller file, no metadata. */
function render(svg: string, width: number): Uint8Array {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render().asPng();
  return pngFullColour(readPng(png));
}

function write(file: string, png: Uint8Array): void {
  const path = join(out, file);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, png);
}

// Tintable monochrome glyphs: black on transparent, tinted at run time.
const monochrome: Record<string, { name: string; style?: Style; stroke?: number }> = {
  back: { name: 'arrow-left' },
  eye: { name: 'eye' },
  eyeOff: { name: 'eye-off' },
  edit: { name: 'pencil' },
  chevronRight: { name: 'chevron-right', stroke: 2.25 },
  dotsVertical: { name: 'dots-vertical', stroke: 2.5 },
  photoError: { name: 'photo-off' },
  check: { name: 'check' },
};

function makeGlyphs(): void {
  for (const [file, g] of Object.entries(monochrome)) {
    write(`icons/${file}.png`, render(svgDoc(24, 24, place(g.name, 0, 0, 24, C.black, g)), 96));
  }
  // Bottom bar items and address pins, also tinted by the screens.
  write('calendar.png', render(svgDoc(24, 24, place('calendar', 0, 0, 24, C.black)), 96));
  write('Profile.png', render(svgDoc(24, 24, place('user', 0, 0, 24, C.black)), 96));
  write('metrize.png', render(pin('building-store'), 96));
  write('Maplocation.png', render(pin('home'), 96));
}

/** A solid map pin with a small glyph knocked out of its head. */
function pin(inner: string): string {
  const cut = place(inner, 6.5, 3.6, 11, C.black, { stroke: 2.2 });
  return svgDoc(
    24,
    24,
    `<defs><mask id="m"><rect width="24" height="24" fill="#fff"/>${cut}</mask></defs>` +
      `<path mask="url(#m)" fill="${C.black}" d="M12 1.5c-4.7 0 -8.5 3.7 -8.5 8.3c0 5.6 6.4 11.4 7.5 12.4a1.5 1.5 0 0 0 2 0c1.1 -1 7.5 -6.8 7.5 -12.4c0 -4.6 -3.8 -8.3 -8.5 -8.3z"/>`,
  );
}

/** A coloured menu picture: the glyph on a soft rounded square of its own colour. */
function badge(name: string, color: string, style: Style = 'outline'): string {
  return svgDoc(
    48,
    48,
    `<rect x="0" y="0" width="48" height="48" rx="14" fill="${color}" fill-opacity="0.14"/>` +
      place(name, 9, 9, 30, color, { style, stroke: 2 }),
  );
}

function makeMenuPictures(): void {
  const menu: [string, string, string, Style?][] = [
    ['Star1.png', 'star', C.yello, 'filled'],
    ['Info Square.png', 'info-square', C.blue],
    ['Shield Done.png', 'shield-check', C.green],
    ['Show.png', 'eye', C.darkblue],
    ['Delete.png', 'trash', C.redgradient],
    ['logout.png', 'logout', C.orange],
  ];
  for (const [file, name, color, style] of menu) write(file, render(badge(name, color, style), 105));

  // The stand-in avatar for a partner without a picture.
  write(
    'user1.png',
    render(
      svgDoc(
        120,
        120,
        `<circle cx="60" cy="60" r="60" fill="#DCE3FE"/>` +
          `<clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath>` +
          `<g clip-path="url(#c)" fill="${C.darkblue}"><circle cx="60" cy="47" r="21"/><ellipse cx="60" cy="118" rx="40" ry="38"/></g>`,
      ),
      300,
    ),
  );
}

function makeAppIcon(): void {
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5872FF"/><stop offset="1" stop-color="${C.darkblue}"/></linearGradient></defs>` +
    `<rect width="1024" height="1024" rx="230" fill="url(#g)"/>` +
    place('tool', 192, 192, 640, C.white, { stroke: 2.3 });
  write('AppIcon.png', render(svgDoc(1024, 1024, body), 1024));
  // The web page's plain-HTML splash shows it at 1024 / 14 points: three pixels a point.
  const splash = join(out, '..', 'public', 'splash-icon.png');
  writeFileSync(splash, render(svgDoc(1024, 1024, body), 220));
  // Android's launch window: the same picture, which the splash plugin scales to its width in
  // points for each density (up to four pixels a point, 73 points as on the app's splash).
  write('SplashIcon.png', render(svgDoc(1024, 1024, body), 4 * SPLASH_ICON_POINTS));
}

const SPLASH_ICON_POINTS = 73;

/**
 * The notification's small icon: Android draws only its alpha, tinted, so the tool stands
 * alone, white on a transparent ground, with a heavier stroke to hold up at 24 points.
 */
function makeNotificationIcon(): void {
  write('NotificationIcon.png', render(svgDoc(24, 24, place('tool', 1, 1, 22, C.white, { stroke: 2.4 })), 96));
}

// ---- Intro slides: 900×1200 compositions ------------------------------------------------
// The slide shows them cover-cropped to about 0.68 of their width, so everything that
// matters stays inside x 90…810.

const W = 900;
const H = 1200;

const defs =
  '<defs>' +
  '<filter id="shadow" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="18" stdDeviation="22" flood-color="#1B2559" flood-opacity="0.14"/></filter>' +
  '<filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="8" stdDeviation="12" flood-color="#1B2559" flood-opacity="0.12"/></filter>' +
  '<filter id="blur"><feGaussianBlur stdDeviation="18"/></filter>' +
  '</defs>';

function blob(cx: number, cy: number, r: number, color: string, opacity: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" fill-opacity="${opacity}"/>`;
}

function slideBackground(tint: string, top: string): string {
  return (
    defs +
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="#F7F8FC"/></linearGradient>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    blob(780, 150, 230, tint, 0.1) +
    blob(110, 1080, 280, C.darkblue, 0.06) +
    blob(450, 600, 360, tint, 0.09) +
    dots(120, 190, C.darkblue) +
    dots(660, 1000, tint)
  );
}

/** A small 4×3 grid of dots, a quiet texture in a corner. */
function dots(x: number, y: number, color: string): string {
  let d = '';
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 4; c++)
      d += `<circle cx="${x + c * 26}" cy="${y + r * 26}" r="5" fill="${color}" fill-opacity="0.25"/>`;
  return d;
}

/** A white bubble with a coloured glyph, floating beside the main picture. */
function bubble(cx: number, cy: number, r: number, name: string, color: string, style: Style = 'outline'): string {
  const size = r * 1.1;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.white}" filter="url(#soft)"/>` +
    place(name, cx - size / 2, cy - size / 2, size, color, { style, stroke: 2 })
  );
}

function check(cx: number, cy: number, r: number, fill: string): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r + 10}" fill="${C.white}"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>` +
    place('check', cx - r * 0.62, cy - r * 0.62, r * 1.24, C.white, { stroke: 3.2 })
  );
}

function star(cx: number, cy: number, size: number): string {
  return place('star', cx - size / 2, cy - size / 2, size, C.yello, { style: 'filled' });
}

/** Our technician: a round portrait with a cap and a work shirt. */
function technician(cx: number, cy: number, r: number): string {
  const s = r / 110;
  const k = (v: number) => (v * s).toFixed(1);
  return (
    `<clipPath id="portrait"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>` +
    `<circle cx="${cx}" cy="${cy}" r="${r + 12}" fill="${C.white}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#DCE3FE"/>` +
    `<g clip-path="url(#portrait)"><g transform="translate(${cx} ${cy})">` +
    // shirt, collar and a pocket badge
    `<path d="M${k(-104)} ${k(120)} C${k(-100)} ${k(62)} ${k(-64)} ${k(40)} 0 ${k(40)} C${k(64)} ${k(40)} ${k(100)} ${k(62)} ${k(104)} ${k(120)} Z" fill="${C.orange}"/>` +
    `<path d="M${k(-26)} ${k(42)} L0 ${k(74)} L${k(26)} ${k(42)} Z" fill="${C.white}"/>` +
    `<rect x="${k(34)}" y="${k(74)}" width="${k(26)}" height="${k(18)}" rx="${k(4)}" fill="${C.white}" fill-opacity="0.85"/>` +
    // neck and face
    `<rect x="${k(-16)}" y="${k(10)}" width="${k(32)}" height="${k(36)}" rx="${k(12)}" fill="#E2A97E"/>` +
    `<ellipse cx="0" cy="${k(-18)}" rx="${k(44)}" ry="${k(50)}" fill="#F2C29C"/>` +
    `<circle cx="${k(-16)}" cy="${k(-16)}" r="${k(5)}" fill="${C.brown}"/><circle cx="${k(16)}" cy="${k(-16)}" r="${k(5)}" fill="${C.brown}"/>` +
    `<path d="M${k(-14)} ${k(8)} Q0 ${k(20)} ${k(14)} ${k(8)}" fill="none" stroke="${C.brown}" stroke-width="${k(4)}" stroke-linecap="round"/>` +
    // cap with brim
    `<path d="M${k(-48)} ${k(-36)} C${k(-48)} ${k(-96)} ${k(48)} ${k(-96)} ${k(48)} ${k(-36)} Z" fill="${C.darkblue}"/>` +
    `<rect x="${k(-54)}" y="${k(-42)}" width="${k(108)}" height="${k(14)}" rx="${k(7)}" fill="#2C45D0"/>` +
    `<circle cx="0" cy="${k(-66)}" r="${k(9)}" fill="${C.white}" fill-opacity="0.9"/>` +
    `</g></g>`
  );
}

function slide1(): string {
  const card = { x: 235, y: 300, w: 430, h: 600 };
  let stars = '';
  for (let i = 0; i < 5; i++) stars += star(450 - 96 + i * 48, 790, 42);
  return svgDoc(
    W,
    H,
    slideBackground(C.darkblue, '#E9EDFF') +
      `<rect x="${card.x}" y="${card.y}" width="${card.w}" height="${card.h}" rx="40" fill="${C.white}" filter="url(#shadow)"/>` +
      `<clipPath id="cardTop"><rect x="${card.x}" y="${card.y}" width="${card.w}" height="${card.h}" rx="40"/></clipPath>` +
      `<rect x="${card.x}" y="${card.y}" width="${card.w}" height="170" fill="${C.darkblue}" clip-path="url(#cardTop)"/>` +
      `<rect x="390" y="262" width="120" height="64" rx="22" fill="#2C45D0"/><rect x="425" y="284" width="50" height="14" rx="7" fill="${C.white}" fill-opacity="0.8"/>` +
      technician(450, 480, 110) +
      `<rect x="330" y="640" width="240" height="28" rx="14" fill="#2B3050" fill-opacity="0.85"/>` +
      `<rect x="360" y="690" width="180" height="20" rx="10" fill="${C.slate}" fill-opacity="0.7"/>` +
      `<rect x="300" y="735" width="300" height="2" fill="${C.slate}" fill-opacity="0.35"/>` +
      stars +
      `<circle cx="660" cy="880" r="100" fill="${C.white}" filter="url(#soft)"/>` +
      place('rosette-discount-check', 575, 795, 170, C.green, { style: 'filled' }) +
      bubble(150, 430, 62, 'tool', C.darkblue) +
      bubble(770, 360, 56, 'bolt', C.orange, 'filled') +
      bubble(150, 780, 56, 'droplet', C.blue, 'filled') +
      bubble(790, 650, 46, 'paint', C.greentext, 'filled'),
  );
}

function slide2(): string {
  return svgDoc(
    W,
    H,
    slideBackground(C.green, '#E6FAEF') +
      // the policy behind the shield
      `<g transform="rotate(-8 560 560)"><rect x="430" y="320" width="310" height="400" rx="30" fill="${C.white}" filter="url(#shadow)"/>` +
      `<rect x="470" y="370" width="170" height="22" rx="11" fill="#2B3050" fill-opacity="0.8"/>` +
      `<rect x="470" y="415" width="220" height="16" rx="8" fill="${C.slate}" fill-opacity="0.6"/>` +
      `<rect x="470" y="447" width="200" height="16" rx="8" fill="${C.slate}" fill-opacity="0.6"/>` +
      `<rect x="470" y="479" width="210" height="16" rx="8" fill="${C.slate}" fill-opacity="0.6"/></g>` +
      `<ellipse cx="420" cy="915" rx="210" ry="26" fill="#1B2559" fill-opacity="0.12" filter="url(#blur)"/>` +
      `<g filter="url(#shadow)">${place('shield', 150, 330, 540, C.green, { style: 'filled' })}</g>` +
      `<path d="M420 372 C 356 420 282 440 220 440 L220 560 C220 690 300 790 420 850 Z" fill="${C.white}" fill-opacity="0.12"/>` +
      place('home', 300, 470, 240, C.white, { stroke: 2.2 }) +
      check(600, 800, 62, C.yello) +
      bubble(150, 330, 58, 'umbrella', C.darkblue) +
      bubble(790, 300, 50, 'heart-handshake', C.orange) +
      bubble(780, 940, 56, 'file-certificate', C.greentext),
  );
}

/** A clock face of our own: ring, hour ticks and hands at ten past ten. */
function clockFace(cx: number, cy: number, r: number): string {
  let ticks = '';
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    const long = i % 3 === 0;
    const r1 = r - 34;
    const r2 = r - (long ? 74 : 56);
    ticks += `<line x1="${(cx + r1 * Math.sin(a)).toFixed(1)}" y1="${(cy - r1 * Math.cos(a)).toFixed(1)}" x2="${(cx + r2 * Math.sin(a)).toFixed(1)}" y2="${(cy - r2 * Math.cos(a)).toFixed(1)}" stroke="${long ? C.darkblue : C.slate}" stroke-width="${long ? 12 : 8}" stroke-linecap="round"/>`;
  }
  const hand = (deg: number, len: number, width: number, color: string) => {
    const a = (deg * Math.PI) / 180;
    return `<line x1="${cx}" y1="${cy}" x2="${(cx + len * Math.sin(a)).toFixed(1)}" y2="${(cy - len * Math.cos(a)).toFixed(1)}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`;
  };
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.white}" filter="url(#shadow)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 14}" fill="none" stroke="${C.darkblue}" stroke-width="16"/>` +
    ticks +
    hand(305, r * 0.45, 18, '#2B3050') +
    hand(60, r * 0.62, 12, '#2B3050') +
    hand(180, r * 0.66, 6, C.orange) +
    `<circle cx="${cx}" cy="${cy}" r="18" fill="${C.orange}"/><circle cx="${cx}" cy="${cy}" r="7" fill="${C.white}"/>`
  );
}

function slide3(): string {
  return svgDoc(
    W,
    H,
    slideBackground(C.orange, '#FFF1E3') +
      clockFace(450, 470, 230) +
      check(630, 640, 50, C.green) +
      // the road to the customer's door
      `<path d="M110 1000 C 300 900 560 1060 790 900" fill="none" stroke="${C.slate}" stroke-opacity="0.55" stroke-width="16" stroke-dasharray="2 34" stroke-linecap="round"/>` +
      `<rect x="150" y="800" width="330" height="170" rx="44" fill="${C.white}" filter="url(#shadow)"/>` +
      place('truck-delivery', 225, 795, 180, C.orange, { stroke: 1.8 }) +
      `<g stroke="${C.orange}" stroke-opacity="0.55" stroke-width="10" stroke-linecap="round"><line x1="115" y1="845" x2="140" y2="845"/><line x1="100" y1="885" x2="140" y2="885"/><line x1="120" y1="925" x2="140" y2="925"/></g>` +
      `<circle cx="715" cy="900" r="78" fill="${C.white}" filter="url(#soft)"/>` +
      place('home', 665, 850, 100, C.darkblue, { style: 'filled' }) +
      place('map-pin', 700, 710, 120, C.redgradient, { style: 'filled' }) +
      bubble(160, 300, 52, 'calendar-time', C.darkblue),
  );
}

function makeSlides(): void {
  const slides: [string, string][] = [
    ['introscreen1.png', slide1()],
    ['introscreen2.png', slide2()],
    ['introscreen3.png', slide3()],
  ];
  for (const [file, svg] of slides) {
    const png = render(svg, W);
    write(file, png);
    // Full colour stays: a 256-colour palette bands the soft gradients.
    if (png.length > SLIDE_BUDGET) process.stdout.write(`warning: ${file} is ${Math.round(png.length / 1024)} KB\n`);
  }
}

const SLIDE_BUDGET = 150 * 1024;

makeGlyphs();
makeMenuPictures();
makeAppIcon();
makeNotificationIcon();
makeSlides();
process.stdout.write('assets written\n');
