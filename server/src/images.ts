import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

// Pictures for the demo data, drawn on first request from SVG written here (a coloured tile with an
// outline icon from the MIT-licensed @tabler/icons set) and kept in memory.

const localRequire = createRequire(__filename);

interface Tile {
  icon: string;
  from: string;
  to: string;
}

const PRODUCT_TILES: Record<string, Tile> = {
  'ac-service': { icon: 'air-conditioning', from: '#3B82F6', to: '#1E3A8A' },
  plumbing: { icon: 'droplet', from: '#06B6D4', to: '#155E75' },
  'bathroom-cleaning': { icon: 'bath', from: '#2DD4BF', to: '#0F766E' },
  'home-cleaning': { icon: 'spray', from: '#22C55E', to: '#166534' },
  electrician: { icon: 'bolt', from: '#FBBF24', to: '#B45309' },
  salon: { icon: 'scissors', from: '#F472B6', to: '#9D174D' },
  appliance: { icon: 'wash-machine', from: '#818CF8', to: '#3730A3' },
  fridge: { icon: 'fridge', from: '#38BDF8', to: '#0C4A6E' },
  'pest-control': { icon: 'bug', from: '#F87171', to: '#7F1D1D' },
  painting: { icon: 'paint', from: '#FB923C', to: '#9A3412' },
};

function iconBody(name: string): string {
  try {
    const svg = readFileSync(localRequire.resolve(`@tabler/icons/outline/${name}.svg`), 'utf8');
    const start = svg.indexOf('>', svg.indexOf('<svg')) + 1;
    return svg.slice(start, svg.lastIndexOf('</svg>'));
  } catch {
    // without the icon set the tile still gets a plain mark
    return '<circle cx="12" cy="12" r="6" />';
  }
}

function tileSvg(t: Tile): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${t.from}"/><stop offset="1" stop-color="${t.to}"/></linearGradient></defs>
  <rect width="96" height="96" rx="20" fill="url(#g)"/>
  <circle cx="78" cy="16" r="30" fill="#FFFFFF" fill-opacity="0.12"/>
  <g transform="translate(22 22) scale(2.1667)" fill="none" stroke="#FFFFFF" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${iconBody(t.icon)}</g>
</svg>`;
}

// A plain portrait: head and shoulders on a soft background.
const PARTNER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#DCE7FF"/><stop offset="1" stop-color="#A9BEF0"/></linearGradient></defs>
  <rect width="160" height="160" fill="url(#b)"/>
  <path d="M22 160c4-34 28-52 58-52s54 18 58 52z" fill="#1F3A68"/>
  <path d="M64 108l16 22 16-22" fill="#F3F6FB"/>
  <rect x="68" y="88" width="24" height="22" rx="8" fill="#C98E6B"/>
  <circle cx="80" cy="66" r="28" fill="#D9A07E"/>
  <path d="M52 62c0-20 12-30 28-30s28 10 28 30c-6-8-16-12-28-12s-22 4-28 12z" fill="#2B2118"/>
</svg>`;

const SOURCES = new Map<string, () => string>([
  ...Object.entries(PRODUCT_TILES).map(
    ([slug, tile]) => [`/images/products/${slug}.png`, () => tileSvg(tile)] as const,
  ),
  ['/images/partners/technician.png', () => PARTNER_SVG],
]);

const rendered = new Map<string, Buffer>();

export function imagePaths(): string[] {
  return [...SOURCES.keys()];
}

/** The PNG for a server picture path, or undefined when there is none. */
export function imageFor(path: string): Buffer | undefined {
  const source = SOURCES.get(path);
  if (!source) return undefined;
  let png = rendered.get(path);
  if (!png) {
    png = Buffer.from(new Resvg(source(), { font: { loadSystemFonts: false } }).render().asPng());
    rendered.set(path, png);
  }
  return png;
}
