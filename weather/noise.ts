// Smooth deterministic noise: value noise on a 4-D lattice (a point on the sphere plus time), so a
// field varies smoothly in space and time and has no seam at the date line.

function hash(x: number, y: number, z: number, w: number, seed: number): number {
  let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1) ^ Math.imul(z, 0x9e3779b1);
  h ^= Math.imul(w, 0x85ebca77) ^ Math.imul(seed, 0xc2b2ae3d);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967295;
}

function fade(t: number): number {
  return t * t * t * (t * (t * 6 - 15) + 10);
}

function valueNoise4(x: number, y: number, z: number, w: number, seed: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const z0 = Math.floor(z);
  const w0 = Math.floor(w);
  const fx = fade(x - x0);
  const fy = fade(y - y0);
  const fz = fade(z - z0);
  const fw = fade(w - w0);
  let total = 0;
  for (let corner = 0; corner < 16; corner++) {
    const dx = corner & 1;
    const dy = (corner >> 1) & 1;
    const dz = (corner >> 2) & 1;
    const dw = (corner >> 3) & 1;
    const weight = (dx ? fx : 1 - fx) * (dy ? fy : 1 - fy) * (dz ? fz : 1 - fz) * (dw ? fw : 1 - fw);
    total += weight * hash(x0 + dx, y0 + dy, z0 + dz, w0 + dw, seed);
  }
  return total * 2 - 1;
}

export interface NoiseField {
  seed: number;
  /** size of the features in kilometres */
  scaleKm: number;
  /** how long a feature lasts, hours */
  scaleHours: number;
}

const earthRadiusKm = 6371;

/**
 * A field value in about [-1, 1] at a place and time (hours since the epoch). Two octaves, so the
 * field has large spells with some finer detail on top.
 */
export function sampleNoise(field: NoiseField, lat: number, lon: number, hours: number): number {
  const phi = (lat * Math.PI) / 180;
  const lambda = (lon * Math.PI) / 180;
  const radius = earthRadiusKm / field.scaleKm;
  const x = radius * Math.cos(phi) * Math.cos(lambda);
  const y = radius * Math.cos(phi) * Math.sin(lambda);
  const z = radius * Math.sin(phi);
  const w = hours / field.scaleHours;
  const coarse = valueNoise4(x, y, z, w, field.seed);
  const fine = valueNoise4(x * 2.3 + 17.1, y * 2.3 + 5.3, z * 2.3 + 9.7, w * 2.1 + 3.3, field.seed + 101);
  // value noise clusters around 0; stretch it so spells reach the ends of the range
  return Math.max(-1, Math.min(1, (coarse * 0.72 + fine * 0.28) * 1.9));
}
