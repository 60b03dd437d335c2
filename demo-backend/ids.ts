import { createHash, randomBytes } from 'node:crypto';

/** A stable 40-digit hex identifier for a seeded thing, so hashes are the same at every start. */
export function hashOf(kind: string, name: string): string {
  return createHash('sha1').update(`${kind}:${name}`).digest('hex');
}

/** An unguessable bearer token. */
export function randomToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

/**
 * Small seeded generator (mulberry32): the demo data looks varied but is the same
 * at every start, so screenshots and tests can rely on it.
 */
export function seededRandom(seed: string): () => number {
  let a = Number.parseInt(createHash('sha1').update(seed).digest('hex').slice(0, 8), 16) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
