/*
 * Draws a profile picture as SVG text, taking its choices from the `Random` passed in.
 * `drawAvatar` picks two hues and a motif, then lets the motif make further draws of its own. The
 * order of the draws is therefore part of the result: adding or moving one changes the pictures a
 * seed gives. Motif coordinates are written for a 400 by 400 square, so changing `avatarSide`
 * alone would not scale them.
 */
import type { Random } from './random';

export const avatarSide = 400;

const S = avatarSide;
/**
 * Rounds to one decimal to keep the SVG text short: 267.175 becomes "267.2".
 */
const n = (value: number): string => String(Math.round(value * 10) / 10);

const motifs = {
  sun: (random: Random): string => {
    let rays = '';
    const count = random.integer(8, 14);
    for (let i = 0; i < count; i++) {
      const angle = (i / count) * Math.PI * 2;
      // Each ray runs from 95 to 140 units from the centre, clear of the disc of radius 75. The
      // first, at angle 0, goes from x 295 to x 340 at y 200.
      rays += `<line x1="${n(200 + Math.cos(angle) * 95)}" y1="${n(200 + Math.sin(angle) * 95)}" x2="${n(200 + Math.cos(angle) * 140)}" y2="${n(200 + Math.sin(angle) * 140)}" stroke="#fff3c4" stroke-width="14" stroke-linecap="round"/>`;
    }
    return `${rays}<circle cx="200" cy="200" r="75" fill="#ffe08a"/>`;
  },
  cloud: (): string =>
    '<g fill="#ffffff" fill-opacity="0.92"><circle cx="160" cy="215" r="60"/><circle cx="230" cy="185" r="75"/><circle cx="290" cy="230" r="45"/><rect x="100" y="220" width="230" height="55" rx="27"/></g>',
  // In the mask white keeps and black hides, so the black circle bites the disc into a crescent;
  // its drawn x varies the thickness.
  moon: (random: Random): string =>
    `<defs><mask id="bite"><rect width="${S}" height="${S}" fill="#fff"/><circle cx="${n(random.between(240, 260))}" cy="170" r="95" fill="#000"/></mask></defs><circle cx="200" cy="200" r="110" fill="#f4f1e4" mask="url(#bite)"/>`,
  drop: (): string =>
    '<path d="M200 80 C250 160 290 210 290 255 A90 90 0 0 1 110 255 C110 210 150 160 200 80 Z" fill="#dff1ff" fill-opacity="0.9"/>',
  peaks: (random: Random): string =>
    `<path d="M0 330 L${n(random.between(90, 140))} 190 L190 300 L${n(random.between(250, 290))} 140 L400 330 L400 400 L0 400 Z" fill="#ffffff" fill-opacity="0.85"/>`,
};

/** A square profile picture: a two-tone background and one weather motif, as SVG. */
export function drawAvatar(random: Random): string {
  const hue = random.integer(0, 359);
  // The remainder keeps the second hue on the colour wheel: 350 plus 60 is 410, which wraps to 50.
  const other = (hue + random.integer(30, 90)) % 360;
  const motif = random.pick(Object.values(motifs));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}"><defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,55%)"/><stop offset="1" stop-color="hsl(${other},60%,35%)"/></linearGradient></defs><rect width="${S}" height="${S}" fill="url(#bg)"/>${motif(random)}</svg>`;
}
