/*
 * Builds a 1280 by 960 SVG picture as a string from a weather kind, a light and a random
 * generator. drawSky picks a palette and a horizon, and the helpers return markup for single
 * layers, or an empty string when the weather has none. Layers are joined from back to front, as
 * SVG paints later elements over earlier ones. The generator is the only state they share: each
 * draw moves it on, so adding, removing or reordering draws changes what follows for the same
 * seed.
 */
import type { Random } from './random';
import type { Light, SkyKind } from './weather';

export const skyWidth = 1280;
export const skyHeight = 960;

const W = skyWidth;
const H = skyHeight;

/**
 * Colours for one weather and light. They must be six-digit hex with a leading #, because mix cuts
 * ground and horizon at fixed positions.
 */
interface Palette {
  top: string;
  horizon: string;
  cloud: string;
  shade: string;
  ground: string;
}

const clearSkies: Record<Light, Palette> = {
  day: { top: '#1f63c9', horizon: '#9fd0f3', cloud: '#ffffff', shade: '#c4d0de', ground: '#2c4634' },
  golden: { top: '#2a3568', horizon: '#f5b766', cloud: '#ffcfa3', shade: '#8a5874', ground: '#2a1e2c' },
  night: { top: '#030716', horizon: '#1d2b4f', cloud: '#465168', shade: '#232a3a', ground: '#080b13' },
};

const greySkies: Record<Light, Palette> = {
  day: { top: '#6f7983', horizon: '#b9c0c6', cloud: '#d4d9de', shade: '#8a939c', ground: '#2f3a33' },
  golden: { top: '#4b4d5e', horizon: '#b8938a', cloud: '#c7aaa3', shade: '#6d6271', ground: '#241f26' },
  night: { top: '#0d1017', horizon: '#262c36', cloud: '#3a414d', shade: '#1d222b', ground: '#07090d' },
};

const stormSkies: Record<Light, Palette> = {
  day: { top: '#2c333e', horizon: '#67707b', cloud: '#6f7883', shade: '#3b424c', ground: '#1e2622' },
  golden: { top: '#262634', horizon: '#6e5a5c', cloud: '#6a5f66', shade: '#35303a', ground: '#171418' },
  night: { top: '#07080c', horizon: '#1b1f27', cloud: '#2a2f38', shade: '#121419', ground: '#040507' },
};

const snowSkies: Record<Light, Palette> = {
  day: { top: '#a9b3bd', horizon: '#e3e8ec', cloud: '#eef1f4', shade: '#b3bcc5', ground: '#e6ebef' },
  golden: { top: '#7d7f93', horizon: '#d9c6c3', cloud: '#e0d3d3', shade: '#9d97a6', ground: '#c9c5cc' },
  night: { top: '#151a24', horizon: '#3a4352', cloud: '#4d5666', shade: '#2b313c', ground: '#8d96a3' },
};

/**
 * Maps the ten kinds onto four tables: fog and drizzle share the grey skies, rain shares the storm
 * ones. Each SkyKind has its own case, so there is no default.
 */
function paletteFor(kind: SkyKind, light: Light): Palette {
  switch (kind) {
    case 'clear':
    case 'partly':
      return clearSkies[light];
    case 'mostly':
    case 'overcast':
    case 'fog':
    case 'drizzle':
      return greySkies[light];
    case 'rain':
    case 'storm':
      return stormSkies[light];
    case 'snow':
    case 'flurries':
      return snowSkies[light];
  }
}

/**
 * Rounds to one decimal, so 12.34 becomes 12.3. Opacities go through it too and therefore move in
 * steps of 0.1.
 */
const n = (value: number): string => String(Math.round(value * 10) / 10);

/**
 * Blends channel by channel; share 0 gives from and 1 gives to. For red in mix('#2c4634',
 * '#3a4150', 0.7), 44 * 0.3 + 58 * 0.7 = 53.8 rounds to 54, written as hex 36.
 */
function mix(from: string, to: string, share: number): string {
  const channel = (hex: string, at: number): number => Number.parseInt(hex.slice(at, at + 2), 16);
  let out = '#';
  for (const at of [1, 3, 5]) {
    const value = Math.round(channel(from, at) * (1 - share) + channel(to, at) * share);
    // Without the padding a channel below 16 would be one digit and shorten the colour.
    out += value.toString(16).padStart(2, '0');
  }
  return out;
}

/**
 * Defines the fills that the other helpers name by url(#id), so an id renamed here must be renamed
 * there as well. Only sky, puff, shade and water take colours from the palette; the rest are
 * fixed.
 */
function gradients(palette: Palette): string {
  return `<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.top}"/><stop offset="1" stop-color="${palette.horizon}"/></linearGradient>
<radialGradient id="puff"><stop offset="0" stop-color="${palette.cloud}" stop-opacity="0.95"/><stop offset="0.6" stop-color="${palette.cloud}" stop-opacity="0.75"/><stop offset="1" stop-color="${palette.cloud}" stop-opacity="0"/></radialGradient>
<radialGradient id="shade"><stop offset="0" stop-color="${palette.shade}" stop-opacity="0.8"/><stop offset="1" stop-color="${palette.shade}" stop-opacity="0"/></radialGradient>
<radialGradient id="glow"><stop offset="0" stop-color="#fff6d8" stop-opacity="0.9"/><stop offset="0.25" stop-color="#ffe7a8" stop-opacity="0.45"/><stop offset="1" stop-color="#ffe7a8" stop-opacity="0"/></radialGradient>
<radialGradient id="dusk"><stop offset="0" stop-color="#fff0c0" stop-opacity="1"/><stop offset="0.2" stop-color="#ffb05a" stop-opacity="0.7"/><stop offset="1" stop-color="#ff7a3c" stop-opacity="0"/></radialGradient>
<radialGradient id="moonglow"><stop offset="0" stop-color="#dfe6ff" stop-opacity="0.35"/><stop offset="1" stop-color="#dfe6ff" stop-opacity="0"/></radialGradient>
<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.horizon}" stop-opacity="0.9"/><stop offset="1" stop-color="${palette.ground}"/></linearGradient>
<radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient>
<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eef0f1" stop-opacity="0"/><stop offset="0.5" stop-color="#eef0f1" stop-opacity="0.55"/><stop offset="1" stop-color="#eef0f1" stop-opacity="0"/></linearGradient>
</defs>`;
}

function stars(random: Random, count: number, horizon: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    out += `<circle cx="${n(random.between(0, W))}" cy="${n(random.between(0, horizon * 0.85))}" r="${n(random.between(0.5, 1.8))}" fill="#fff" fill-opacity="${n(random.between(0.3, 1))}"/>`;
  }
  return out;
}

function sunOrMoon(kind: SkyKind, light: Light, random: Random, horizon: number): string {
  const hidden = kind !== 'clear' && kind !== 'partly' && kind !== 'mostly' && kind !== 'fog';
  // Leaves before the first draw, so hidden kinds use none of the generator here.
  if (hidden) return '';
  const faint = kind === 'mostly' || kind === 'fog' ? 0.45 : 1;
  const x = random.between(W * 0.15, W * 0.85);
  if (light === 'day') {
    const y = random.between(H * 0.1, H * 0.35);
    return `<g opacity="${faint}"><circle cx="${n(x)}" cy="${n(y)}" r="260" fill="url(#glow)"/><circle cx="${n(x)}" cy="${n(y)}" r="40" fill="#fffbea"/></g>`;
  }
  if (light === 'golden') {
    // The disc has radius 52 and its centre sits 30 to 140 above the horizon, so a low sun can dip
    // behind the ground, which is painted later.
    const y = horizon - random.between(30, 140);
    return `<g opacity="${faint}"><circle cx="${n(x)}" cy="${n(y)}" r="380" fill="url(#dusk)"/><circle cx="${n(x)}" cy="${n(y)}" r="52" fill="#ffd886"/></g>`;
  }
  const y = random.between(H * 0.1, H * 0.4);
  const r = 30;
  // A black circle of the same size, shifted by up to 27 sideways and 6 up, cuts into the white
  // one in the mask. The upward shift leaves a thin lit edge below even when bite is 0.
  const bite = random.between(-1, 1) * r * 0.9;
  return `<defs><mask id="phase"><rect width="${W}" height="${H}" fill="#000"/><circle cx="${n(x)}" cy="${n(y)}" r="${r}" fill="#fff"/><circle cx="${n(x + bite)}" cy="${n(y - r * 0.2)}" r="${r}" fill="#000"/></mask></defs><g opacity="${faint}"><circle cx="${n(x)}" cy="${n(y)}" r="110" fill="url(#moonglow)"/><circle cx="${n(x)}" cy="${n(y)}" r="${r}" fill="#f3f1e7" mask="url(#phase)"/></g>`;
}

function cloud(random: Random, cx: number, cy: number, width: number): string {
  const puffs = random.integer(6, 10);
  let out = `<ellipse cx="${n(cx)}" cy="${n(cy + width * 0.08)}" rx="${n(width * 0.55)}" ry="${n(width * 0.14)}" fill="url(#shade)"/>`;
  for (let i = 0; i < puffs; i++) {
    // Runs evenly from -0.5 to 0.5 across the cloud. There are at least 6 puffs, so the divisor is
    // never 0.
    const along = i / (puffs - 1) - 0.5;
    const rx = random.between(width / 6, width / 3.2) * (1 - Math.abs(along) * 0.6);
    const x = cx + along * width * 0.85 + random.between(-width * 0.05, width * 0.05);
    // Puffs shift only upwards from cy, by at most 0.12 of the width in the middle and half as far
    // at the ends.
    const y = cy - random.between(0, width * 0.12) * (1 - Math.abs(along));
    out += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(rx * random.between(0.55, 0.85))}" fill="url(#puff)"/>`;
  }
  return out;
}

function clouds(kind: SkyKind, random: Random, horizon: number): string {
  // The last number, deck, is the share of the way from the top to the horizon that a shade
  // rectangle covers behind the clouds: 0.7 with a horizon at 700 reaches down to 490. Zero leaves
  // the rectangle out.
  const plan: Record<SkyKind, [count: number, minWidth: number, maxWidth: number, deck: number]> = {
    clear: [2, 120, 260, 0],
    partly: [6, 220, 460, 0],
    mostly: [11, 320, 620, 0.25],
    overcast: [14, 420, 760, 0.55],
    fog: [6, 400, 700, 0.4],
    drizzle: [13, 420, 760, 0.5],
    rain: [15, 460, 820, 0.7],
    storm: [16, 480, 860, 0.8],
    snow: [14, 420, 780, 0.6],
    flurries: [11, 380, 700, 0.45],
  };
  const [count, minWidth, maxWidth, deck] = plan[kind];
  // A clear sky draws 0 to 2 clouds and so may have none; the other kinds use their full count and
  // take no draw here.
  const wisps = kind === 'clear' ? random.integer(0, count) : count;
  let out =
    deck > 0 ? `<rect width="${W}" height="${n(horizon * deck)}" fill="url(#shade)" opacity="0.9"/>` : '';
  for (let i = 0; i < wisps; i++) {
    const width = random.between(minWidth, maxWidth);
    // Centres may lie up to 100 beyond either side, so clouds can run off the edge. The position
    // is drawn before the puffs inside cloud.
    out += cloud(random, random.between(-100, W + 100), random.between(horizon * 0.05, horizon * 0.8), width);
  }
  return out;
}

function ground(random: Random, palette: Palette, light: Light, horizon: number, kind: SkyKind): string {
  const style = random.pick(['hills', 'skyline', 'sea', 'trees'] as const);
  if (style === 'sea') {
    // Under heavier cloud or at night there is no bright light to reflect, so the glint and its
    // two draws are skipped.
    const sunny = (kind === 'clear' || kind === 'partly') && light !== 'night';
    const glint = sunny
      ? `<rect x="${n(random.between(W * 0.3, W * 0.6))}" y="${n(horizon)}" width="${n(random.between(80, 200))}" height="${n(H - horizon)}" fill="#fff3d0" opacity="0.18"/>`
      : '';
    return `<rect y="${n(horizon)}" width="${W}" height="${n(H - horizon)}" fill="url(#water)"/>${glint}`;
  }
  if (style === 'skyline') {
    // distant buildings take on the haze of the horizon
    const stone = mix(palette.ground, '#3a4150', 0.7);
    const facade = mix(stone, palette.horizon, light === 'day' ? 0.35 : 0.12);
    let out = '';
    // Starts left of the edge so the row is filled from the border on. Each pass moves at least 40
    // to the right, which ends the loop, and the last building may run past W.
    let x = -20;
    while (x < W) {
      const width = random.between(40, 120);
      const top = horizon - random.between(20, 260);
      out += `<rect x="${n(x)}" y="${n(top)}" width="${n(width)}" height="${n(H - top)}" fill="${facade}"/>`;
      if (light !== 'day') {
        // Wider buildings get more windows: a width of 40 makes 4, as w runs while below 3.2, and
        // 100 makes 8.
        for (let w = 0; w < width * 0.08; w++) {
          out += `<rect x="${n(x + random.between(4, width - 8))}" y="${n(random.between(top + 6, horizon + 60))}" width="5" height="7" fill="#ffd98a" opacity="${n(random.between(0.4, 0.9))}"/>`;
        }
      }
      x += width + random.between(0, 10);
    }
    return out;
  }
  // Hills and trees add two sine waves that share this phase, giving an outline between -0.9 and
  // 0.9. At a height of 120 that is at most 108 from the horizon, so even the lowest horizon,
  // about 806, keeps the outline inside the picture.
  const phase = random.between(0, Math.PI * 2);
  const height = style === 'trees' ? 30 : random.between(40, 120);
  let path = `M0 ${H} L0 ${n(horizon)}`;
  // 1280 divides evenly by 16, so the last point falls exactly on the right edge and the fill
  // leaves no gap there.
  for (let x = 0; x <= W; x += 16) {
    const hill = Math.sin(x / 190 + phase) * 0.6 + Math.sin(x / 73 + phase * 2) * 0.3;
    const tree = style === 'trees' ? random.between(0, 40) : 0;
    path += ` L${x} ${n(horizon - hill * height - tree)}`;
  }
  return `<path d="${path} L${W} ${H} Z" fill="${palette.ground}"/>`;
}

function precipitation(kind: SkyKind, random: Random): string {
  if (kind === 'snow' || kind === 'flurries') {
    const count = kind === 'snow' ? 520 : 220;
    let out = '';
    for (let i = 0; i < count; i++) {
      out += `<circle cx="${n(random.between(0, W))}" cy="${n(random.between(0, H))}" r="${n(random.between(1.2, 4.5))}" fill="#fff" fill-opacity="${n(random.between(0.6, 0.95))}"/>`;
    }
    return out;
  }
  if (kind !== 'drizzle' && kind !== 'rain' && kind !== 'storm') return '';
  const count = kind === 'drizzle' ? 160 : kind === 'rain' ? 380 : 520;
  // Drawn once for all streaks, so they fall parallel. A streak 40 long at a slant of 0.35 moves
  // 14 sideways.
  const slant = random.between(-0.35, 0.35);
  let d = '';
  for (let i = 0; i < count; i++) {
    const x = random.between(-40, W + 40);
    const y = random.between(-40, H);
    const length = random.between(18, kind === 'drizzle' ? 28 : 48);
    d += `M${n(x)} ${n(y)}l${n(slant * length)} ${n(length)}`;
  }
  let out = `<path d="${d}" stroke="#dde5ee" stroke-opacity="${kind === 'drizzle' ? 0.3 : 0.42}" stroke-width="1.6" stroke-linecap="round" fill="none"/>`;
  if (kind === 'storm') {
    let x = random.between(W * 0.2, W * 0.8);
    let y = H * 0.18;
    let bolt = `M${n(x)} ${n(y)}`;
    // The bolt starts at 172.8 and drops 30 to 70 a step, so it takes 8 to 18 steps to reach
    // 691.2.
    while (y < H * 0.72) {
      x += random.between(-45, 45);
      y += random.between(30, 70);
      bolt += ` L${n(x)} ${n(y)}`;
    }
    // The same line is painted twice: a wide faint stroke as a glow, then a thin bright one over
    // it.
    out += `<path d="${bolt}" stroke="#fffbe6" stroke-opacity="0.25" stroke-width="16" fill="none"/><path d="${bolt}" stroke="#fffdf2" stroke-width="3.5" fill="none"/>`;
  }
  return out;
}

function fog(kind: SkyKind, random: Random, horizon: number): string {
  if (kind !== 'fog') return '';
  let out = '';
  for (let i = 0; i < 6; i++) {
    // This is the middle of a band 180 high, where the mist gradient is densest, so the band
    // starts 90 above it.
    const y = random.between(horizon * 0.4, H * 0.95);
    out += `<rect x="-50" y="${n(y - 90)}" width="${W + 100}" height="180" fill="url(#mist)"/>`;
  }
  return `${out}<rect width="${W}" height="${H}" fill="#e8eaeb" opacity="0.35"/>`;
}

/** An SVG picture of the sky for a weather and light, drawn from the generator's draws alone. */
export function drawSky(kind: SkyKind, light: Light, random: Random): string {
  const palette = paletteFor(kind, light);
  // Falls between about 691 and 806 rows down. The helpers get this one value, so that sun, clouds
  // and ground line up.
  const horizon = H * random.between(0.72, 0.84);
  const starry = light === 'night' && (kind === 'clear' || kind === 'partly');
  // The calls run as the array is built, so this order fixes both the stacking and the sequence of
  // draws. Precipitation follows the ground so that it falls in front of it, and the vignette goes
  // last to darken the edges of the finished scene.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    gradients(palette),
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>`,
    starry ? stars(random, 160, horizon) : '',
    sunOrMoon(kind, light, random, horizon),
    clouds(kind, random, horizon),
    ground(random, palette, light, horizon, kind),
    fog(kind, random, horizon),
    precipitation(kind, random),
    `<rect width="${W}" height="${H}" fill="url(#vignette)"/>`,
    '</svg>',
  ].join('');
}
