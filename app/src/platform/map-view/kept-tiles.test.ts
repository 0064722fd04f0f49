// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FRESH_MS, KeptTiles, NoTileError } from './kept-tiles';
import type { KeptTile, TileStore } from './tile-store';

/**
 * The clock is fixed so that a tile's age is exact to the millisecond, which the rows on both
 * sides of FRESH_MS depend on.
 */
const NOW = 1_766_300_000_000;
const URL_ = 'https://tiles.test/12/2476/1280.png';

/**
 * A missing address gives null, which `load` takes as nothing kept. The map is readable from
 * outside, so a test can seed a tile or look at what was stored without going through `get` and
 * `put`.
 */
class MemoryTileStore implements TileStore {
  readonly tiles = new Map<string, KeptTile>();
  async get(url: string) {
    return this.tiles.get(url) ?? null;
  }
  async put(url: string, tile: KeptTile) {
    this.tiles.set(url, tile);
  }
}

const picture = (text: string) => new Blob([text], { type: 'image/png' });

function source(kept: { ageMs: number } | null, server: 'answers' | '404' | 'unreachable') {
  const store = new MemoryTileStore();
  // With keptAt at NOW minus the age, the difference that `load` computes is the given age again.
  if (kept) store.tiles.set(URL_, { blob: picture('kept'), keptAt: NOW - kept.ageMs });
  const asked: string[] = [];
  const tiles = new KeptTiles({
    store,
    now: () => NOW,
    fetch: async (input) => {
      // Recorded before the outcome is decided, so a request that throws still counts as asking
      // the server.
      asked.push(String(input));
      if (server === 'unreachable') throw new TypeError('Failed to fetch');
      return new Response(server === '404' ? 'no' : picture('fresh'), {
        status: server === '404' ? 404 : 200,
      });
    },
  });
  return { tiles, store, asked };
}

/**
 * Brings both results of `load` down to one string to compare; the prefix keeps an address handed
 * back apart from the text of a picture.
 */
const drawn = async (loaded: Promise<Blob | string>) => {
  const result = await loaded;
  return typeof result === 'string' ? `the address ${result}` : await result.text();
};

describe('a map tile', () => {
  // The limit is exclusive: an age of FRESH_MS - 1 is drawn without a request, while exactly seven
  // days is already old and asks the server.
  it.each([
    // kept: its age; network: whether the layer may ask the server.
    { kept: null, network: true, server: 'answers', draws: 'fresh', asks: true, keeps: 'fresh' },
    {
      kept: { ageMs: FRESH_MS - 1 },
      network: true,
      server: 'answers',
      draws: 'kept',
      asks: false,
      keeps: 'kept',
    },
    {
      kept: { ageMs: FRESH_MS },
      network: true,
      server: 'answers',
      draws: 'fresh',
      asks: true,
      keeps: 'fresh',
    },
    {
      kept: { ageMs: FRESH_MS * 10 },
      network: true,
      server: 'unreachable',
      draws: 'kept',
      asks: true,
      keeps: 'kept',
    },
    {
      kept: { ageMs: FRESH_MS * 10 },
      network: true,
      server: '404',
      draws: 'kept',
      asks: true,
      keeps: 'kept',
    },
    {
      kept: { ageMs: FRESH_MS * 10 },
      network: false,
      server: 'answers',
      draws: 'kept',
      asks: false,
      keeps: 'kept',
    },
    // A server that answers without CORS headers cannot be read: the picture is drawn, not kept.
    {
      kept: null,
      network: true,
      server: 'unreachable',
      draws: `the address ${URL_}`,
      asks: true,
      keeps: null,
    },
  ] as const)(
    'kept $kept, network $network, server $server: draws $draws, asks the server: $asks',
    async ({ kept, network, server, draws, asks, keeps }) => {
      const { tiles, store, asked } = source(kept, server);
      expect(await drawn(tiles.load(URL_, network))).toBe(draws);
      expect(asked).toEqual(asks ? [URL_] : []);
      // `load` returns the picture without waiting for its `put`, so one turn of the event loop
      // lets that write finish before the store is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect((await store.tiles.get(URL_)?.blob.text()) ?? null).toBe(keeps);
    },
  );

  it.each([
    ['offline and never kept', false, 'answers'],
    ['refused by the server and never kept', true, '404'],
  ] as const)('fails when %s', async (_case, network, server) => {
    // Nothing is kept, so neither case has a picture to fall back on. In the offline case the
    // server's answer plays no part, since `load` throws before it fetches.
    const { tiles } = source(null, server);
    await expect(tiles.load(URL_, network)).rejects.toBeInstanceOf(NoTileError);
  });
});
