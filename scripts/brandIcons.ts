import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * The PNG icons that installers ask for, drawn from the brand's app icon.
 * Run `npm run icons` after changing `public/brand/telvar-app-icon.svg` and
 * commit the results.
 */
export interface BrandIcon {
  file: string;
  size: number;
  /** Full bleed: the artwork's corners filled and its mark kept inside the maskable safe zone. */
  fullBleed: boolean;
}

export const brandIcons: readonly BrandIcon[] = [
  { file: 'qiro-icon-192.png', size: 192, fullBleed: false },
  { file: 'qiro-icon-512.png', size: 512, fullBleed: false },
  { file: 'qiro-icon-maskable-512.png', size: 512, fullBleed: true },
  // Home screens on iOS round the corners themselves and paint transparent ones black.
  { file: 'qiro-apple-touch-icon-180.png', size: 180, fullBleed: true },
];

export const brandFolder = fileURLToPath(new URL('../public/brand/', import.meta.url));
const artwork = () => readFileSync(`${brandFolder}telvar-app-icon.svg`, 'utf8');

/** Share of the side a maskable icon's mark may fill: its safe zone is the inner 80 % circle. */
const markScale = 0.8;

/**
 * The artwork with its rounded background squared off and the mark drawn on it
 * scaled about the centre, so no mask cuts into the mark.
 */
export function fullBleedArtwork(svg: string): string {
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const background = /<rect width="(\d+)" height="\1" rx="[\d.]+" fill="([^"]+)"\/>/.exec(svg);
  if (!viewBox || !background || viewBox[1] !== background[1])
    throw new Error(
      'The app icon no longer starts with one rounded background square: update this script.',
    );
  const side = Number(viewBox[1]);
  const offset = (side * (1 - markScale)) / 2;
  const start = background.index;
  const end = start + background[0].length;
  const closing = svg.lastIndexOf('</svg>');
  return (
    svg.slice(0, start) +
    `<rect width="${side}" height="${side}" fill="${background[2]}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${markScale})">${svg.slice(end, closing)}</g>` +
    svg.slice(closing)
  );
}

export function renderBrandIcon(icon: BrandIcon, svg = artwork()): Buffer {
  const source = icon.fullBleed ? fullBleedArtwork(svg) : svg;
  return new Resvg(source, { fitTo: { mode: 'width', value: icon.size } }).render().asPng();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const icon of brandIcons) {
    writeFileSync(`${brandFolder}${icon.file}`, renderBrandIcon(icon));
    console.log(`public/brand/${icon.file} (${icon.size} px)`);
  }
}
