/*
 * Checks the forecast service's kept documents from two sides. The first group sends requests to a
 * running service and compares each answer, as text, with a document built directly from the same
 * synthetic weather, so a stale or mixed-up copy shows as a difference. A counter in the weather
 * source tells whether an answer was made anew or came from a kept copy. The second group drives
 * the cache class alone, where `admit` decides whether a key is worth keeping and `set` and `get`
 * hold the entries.
 */
import { describe, expect, it } from 'vitest';
import { buildDocument } from '../src/document';
import { DocumentCache } from '../src/document-cache';
import { SyntheticWeather } from '../src/weather/synthetic';
import type { Point, WeatherSource } from '../src/weather/weather';
import type { DayPart } from '../src/bite/species';
import type { FishId } from '../src/catalogue';
import { cellOf } from '../src/learning/cells';
import { CorrectionTable, type SeasonClass } from '../src/learning/corrections';
import type { ServedDocument } from '../src/learning/served';
import { forecastBody, reportBody, SUMMER_NOW, type RunningService, serviceStarter } from './support';

/** The synthetic weather, counting how often a document had to be made. */
class CountingWeather implements WeatherSource {
  /**
   * There is no `sourceAt` method here, so the weather module's `sourceAt` function falls back to
   * this name whatever the time.
   */
  readonly name = 'synthetic';
  asked = 0;
  private readonly inner = new SyntheticWeather();
  report(point: Point, now: number) {
    // Counted before the inner source is asked: one report goes into each document made, so a
    // request answered from a kept copy leaves the number as it was.
    this.asked += 1;
    return this.inner.report(point, now);
  }
}

const { start } = serviceStarter();

/** What a service that keeps nothing answers: a document made for this very request. */
async function fresh(body: unknown, now: number, table = new CorrectionTable()) {
  const {
    api_lat: latitude,
    api_lng: longitude,
    api_fish_id: fishId,
  } = body as ReturnType<typeof forecastBody>;
  const point = { latitude, longitude };
  const weather = await new SyntheticWeather().report(point, now);
  // Corrections are looked up by the cell of the point, not by its exact coordinates. The default
  // table is a new, empty one for each call, which suits a service that has had no reports.
  const corrections = (part: DayPart, season: SeasonClass) =>
    table.at(fishId as FishId, cellOf(point), part, season);
  // Serialised rather than compared as objects, so the order of the keys and the form of the
  // numbers must match too.
  return JSON.stringify(
    buildDocument({ point, fishId: fishId as FishId, now, weather, corrections }).document,
  );
}

describe('the documents kept for the points asked for lately', () => {
  const lake = forecastBody(55.7558, 37.6173);
  /** Asked twice, a document is kept. */
  const keep = async (service: RunningService, body: unknown) => {
    // One after the other, since the second request has to find the key that the first left
    // behind. The status check stops a failed request from passing as a kept document.
    for (let i = 0; i < 2; i += 1) expect((await service.post('/api/weather/', body)).status).toBe(200);
  };

  it('answer a request asked again with what a fresh document would be, without making it again', async () => {
    const weather = new CountingWeather();
    const service = await start({ weather });
    await keep(service, lake);
    // Both requests of `keep` make a document: the first only gets its key remembered, the second
    // is admitted and stored. From the third on the count stays at 2.
    expect(weather.asked).toBe(2);
    for (let i = 0; i < 3; i += 1) {
      const kept = await service.post('/api/weather/', lake);
      expect(kept.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await kept.text()).toBe(await fresh(lake, SUMMER_NOW));
    }
    expect(weather.asked).toBe(2);
  });
  // Each case changes one thing against the first request: the fish, a coordinate or the clock.
  // The count of 3 below is the two documents of `keep` plus one made for the changed request.
  it.each<[string, ReturnType<typeof forecastBody>, number]>([
    ['another fish', forecastBody(55.7558, 37.6173, 'fish_perch'), SUMMER_NOW],
    ['a point a few metres away', forecastBody(55.7559, 37.6173), SUMMER_NOW],
    ['a point across the date line', forecastBody(55.7558, -37.6173), SUMMER_NOW],
    ['the next hour', lake, SUMMER_NOW + 3_600_000],
  ])('never answer %s with the document kept for the first', async (_, body, now) => {
    const weather = new CountingWeather();
    const service = await start({ weather });
    await keep(service, lake);
    service.setNow(now);
    expect(await (await service.post('/api/weather/', body)).text()).toBe(await fresh(body, now));
    expect(weather.asked).toBe(3);
  });

  it('keep the same document within the hour', async () => {
    const weather = new CountingWeather();
    const service = await start({ weather });
    await keep(service, lake);
    // 09:20 and 09:59 are the same hour: the same document.
    service.setNow(SUMMER_NOW + 39 * 60_000);
    expect(await (await service.post('/api/weather/', lake)).text()).toBe(await fresh(lake, SUMMER_NOW));
    expect(weather.asked).toBe(2);
  });

  it('never hide a new correction', async () => {
    // With a minimum of one sender, the single report below is enough to move the correction.
    const service = await start({ store: { minSenders: 1 } });
    await keep(service, lake);
    const before = await (await service.post('/api/weather/', lake)).text();
    // A bite far below what the model gives moves the correction at once with one sender.
    const refined = await service.post('/api/refine/', reportBody(JSON.parse(before), 0));
    expect(await refined.json()).toMatchObject({ counted: true });
    const after = await (await service.post('/api/weather/', lake)).text();
    expect(after).not.toBe(before);
    // The store's own table goes in here, because an empty one would leave out the correction that
    // the report has just made.
    expect(after).toBe(await fresh(lake, SUMMER_NOW, service.store.corrections()));
  });

  it('keep at most as many as the setting says, dropping the one used least lately', async () => {
    const weather = new CountingWeather();
    const service = await start({ weather, settings: { cacheDocuments: 2 } });
    // With room for two: a and b cost two documents each (4), the repeated a costs none, and c
    // costs two more (6) and takes the place of b. Asking for b again then makes the seventh.
    const [a, b, c] = [forecastBody(50, 30), forecastBody(51, 30), forecastBody(52, 30)];
    await keep(service, a);
    await keep(service, b);
    await service.post('/api/weather/', a);
    await keep(service, c);
    expect(weather.asked).toBe(6);
    // a was used after b: b went, a stayed.
    await service.post('/api/weather/', a);
    expect(weather.asked).toBe(6);
    await service.post('/api/weather/', b);
    expect(weather.asked).toBe(7);
  });

  it('record what an address is shown once a millisecond, however often it asks', async () => {
    const service = await start();
    const shown: string[] = [];
    // Bound to the store because it is called below as a plain function, after the wrapper has
    // taken its place.
    const served = service.store.served.bind(service.store);
    service.store.served = (document: ServedDocument) => {
      shown.push(`${document.latitude} at ${document.servedAt - SUMMER_NOW}`);
      served(document);
    };
    const other = forecastBody(50, 30);
    await keep(service, lake);
    for (let i = 0; i < 3; i += 1) await service.post('/api/weather/', lake);
    // Five requests within one millisecond leave two entries, as many as the documents made.
    expect(shown).toEqual(['55.76 at 0', '55.76 at 0']);
    // Another address, another document, another millisecond: each is recorded.
    expect((await service.postFrom('192.0.2.1', '/api/weather/', lake)).status).toBe(200);
    await service.post('/api/weather/', lake);
    await service.post('/api/weather/', other);
    await service.post('/api/weather/', lake);
    service.setNow(SUMMER_NOW + 1);
    for (let i = 0; i < 2; i += 1) await service.post('/api/weather/', lake);
    // Six requests, five entries: going back to an earlier address or document is recorded again
    // even within the same millisecond, and only the immediate repeat at 1 is left out.
    expect(shown.slice(2)).toEqual(['55.76 at 0', '55.76 at 0', '50 at 0', '55.76 at 0', '55.76 at 1']);
  });

  it('are none with the setting at 0', async () => {
    const weather = new CountingWeather();
    const service = await start({ weather, settings: { cacheDocuments: 0 } });
    for (let i = 0; i < 3; i += 1) await service.post('/api/weather/', lake);
    expect(weather.asked).toBe(3);
  });
});

describe('DocumentCache', () => {
  it('keeps a document the second time its key is asked for, not the first', () => {
    // A capacity of 2 means eight remembered keys, so the eight places below push out c. Asking
    // for c again then pushes out place 0, while place 7 is still known.
    const cache = new DocumentCache<string>(2);
    expect(['a', 'b', 'a', 'b', 'c'].map((key) => cache.admit(key))).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
    // Four keys remembered for each entry: the oldest of them is forgotten first.
    for (let i = 0; i < 8; i += 1) cache.admit(`place ${i}`);
    expect(cache.admit('c')).toBe(false);
    expect(cache.admit('place 7')).toBe(true);
  });

  it('admits and keeps nothing with a capacity of 0', () => {
    const cache = new DocumentCache<string>(0);
    expect([cache.admit('a'), cache.admit('a')]).toEqual([false, false]);
    // `set` is called without an admission, so the capacity has to be respected there as well as
    // in `admit`.
    cache.set('a', 'document');
    expect([cache.size, cache.get('a')]).toEqual([0, undefined]);
  });

  it('holds no more than its capacity', () => {
    const cache = new DocumentCache(3);
    // Nothing is read between the writes, so the order of use is the order of writing and the last
    // three remain.
    for (let i = 0; i < 10; i += 1) cache.set(String(i), `document ${i}`);
    expect(cache.size).toBe(3);
    expect(['7', '8', '9'].map((key) => cache.get(key))).toEqual(['document 7', 'document 8', 'document 9']);
    expect(cache.get('6')).toBeUndefined();
  });
});
