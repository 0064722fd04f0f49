// POST /api/weather/: the forecast document of a fish at a point. A document is kept, as the bytes
// sent, for the same point, fish, hour, corrections and weather source.
import { ForecastDocument, WeatherRequest } from '@brookvane/catalogue/exchange';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { DayPart } from '../bite/species';
import { buildDocument } from '../document';
import { DocumentCache, documentKey } from '../document-cache';
import { jsonBytes } from '../json-bytes';
import { cellOf } from '../learning/cells';
import type { SeasonClass } from '../learning/corrections';
import { roundedPoint, type ServedHours } from '../learning/served';
import type { ReportStore } from '../report-store';
import { HOUR_S, sourceAt, type WeatherSource } from '../weather/weather';
import { sendJsonBytes } from './errors';
import type { RouteRateLimit } from './rate-limit';
import { tokenCheck } from './token';

export interface WeatherRouteOptions {
  weather: WeatherSource;
  store: ReportStore;
  /** Milliseconds since the epoch. */
  clock: () => number;
  apiToken: string;
  rateLimit: RouteRateLimit;
  /** How many documents are kept. */
  cacheDocuments: number;
  /** The keyed hash of the address that asks. */
  senderOf: (request: FastifyRequest) => string;
}

/** A document kept: the bytes sent, and what a report of it is scored against. */
interface Kept {
  bytes: Buffer;
  served: ServedHours;
}

export const weatherRoute: FastifyPluginAsyncTypebox<WeatherRouteOptions> = async (app, options) => {
  const { store, clock, senderOf } = options;
  const documents = new DocumentCache<Kept>(options.cacheDocuments);
  // The last document recorded as served, to whom and when: the same again would write the same row.
  let lastKept: Kept | undefined;
  let lastSender = '';
  let lastAt = 0;

  app.post(
    '/api/weather/',
    {
      // The 200 is the kept bytes, which Fastify sends as they are.
      schema: {
        body: WeatherRequest,
        response: { 200: ForecastDocument },
      },
      preValidation: tokenCheck(options.apiToken),
      config: options.rateLimit,
    },
    async (request, reply) => {
      const { api_lat: latitude, api_lng: longitude, api_fish_id: fishId } = request.body;
      const point = { latitude, longitude };
      const now = clock();
      const cell = cellOf(point);
      const table = store.corrections();
      const source = sourceAt(options.weather, now);
      const hour = Math.floor(now / 1000 / HOUR_S);
      const key = documentKey({ point, fishId, hour, corrections: table.signature(fishId, cell), source });
      let kept = documents.get(key);
      if (kept === undefined) {
        const weather = await options.weather.report(point, now);
        const corrections = (part: DayPart, season: SeasonClass) => table.at(fishId, cell, part, season);
        const { document, served } = buildDocument({ point, fishId, now, weather, corrections });
        kept = { bytes: jsonBytes(document), served };
        // Made-up weather where the real one was tried is not kept under the real one's key.
        if (weather.source === source && documents.admit(key)) documents.set(key, kept);
      }
      // What this sender was shown, for the report it may send of it; a busy address that asks for a
      // kept document many times in the same millisecond records it once.
      const sender = senderOf(request);
      if (kept !== lastKept || sender !== lastSender || now !== lastAt) {
        lastKept = kept;
        lastSender = sender;
        lastAt = now;
        store.served({
          ...kept.served,
          sender,
          fishId,
          cell,
          latitude: roundedPoint(latitude),
          longitude: roundedPoint(longitude),
          servedAt: now,
        });
      }
      return sendJsonBytes(reply.code(200), kept.bytes);
    },
  );
};
