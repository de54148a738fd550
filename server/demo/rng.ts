// Deterministic pseudo-randomness: every value of the demo market is a pure
// function of the seed and a few integers, so any moment can be rebuilt on demand.

/** murmur3 finaliser: spreads the bits of a 32-bit value. */
function fmix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Hash of a list of integers (non-integers are truncated). */
export function mix(a: number, b = 0, c = 0, d = 0, e = 0): number {
  let h = fmix((a | 0) ^ 0x9e3779b9);
  h = fmix(h ^ Math.imul(b | 0, 0x27d4eb2f));
  h = fmix(h ^ Math.imul(c | 0, 0x165667b1));
  h = fmix(h ^ Math.imul(d | 0, 0x85ebca77));
  h = fmix(h ^ Math.imul(e | 0, 0xc2b2ae3d));
  return h;
}

/** Uniform value in [0, 1) from a hash. */
export function unit(h: number): number {
  return h / 4294967296;
}

/** Standard normal value from a hash (Box-Muller on two derived uniforms). */
export function gaussOf(h: number): number {
  const u1 = (fmix(h ^ 0x68e31da4) + 1) / 4294967297;
  const u2 = unit(fmix(h ^ 0x1b56c4e9));
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
}

/** Hash of a text, for symbols. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  }
  return fmix(h);
}

/** Small sequential generator (mulberry32) for paths built once and cached. */
export function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function gaussFrom(next: () => number): number {
  const u1 = next() || 1e-12;
  const u2 = next();
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
}
