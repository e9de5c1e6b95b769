// Small deterministic randomness: the same seed text always gives the same sequence, which is
// what keeps the demo stories stable between fetches.
import type { NonEmpty } from '@server/demo-news/word-bank';

export type Random = () => number;

/** FNV-1a over the UTF-16 units of the text. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  return hash;
}

/** Mulberry32: numbers in [0, 1). */
export function seededRandom(seedText: string): Random {
  let state = hashText(seedText);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: Random, list: NonEmpty<T>): T {
  return list[Math.floor(random() * list.length)] ?? list[0];
}

/** Draws from a shuffled copy, so successive draws differ until the list is used up. */
export function drawer<T>(random: Random, list: NonEmpty<T>): () => T {
  const deck = [...list];
  for (let i = deck.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = deck[i];
    const b = deck[j];
    if (a !== undefined && b !== undefined) {
      deck[i] = b;
      deck[j] = a;
    }
  }
  let next = 0;
  return () => deck[next++ % deck.length] ?? list[0];
}
