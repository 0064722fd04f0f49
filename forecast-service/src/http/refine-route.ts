// POST /api/refine/: a report of how the fish bit in the first hours of a forecast.
import { REPORT_FUTURE_S, REPORT_PAST_S, RefineAnswer, RefineRequest } from '@brookvane/catalogue/exchange';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { ReportStore } from '../report-store';
import { memberError, sendJson } from './errors';
import type { RouteRateLimit } from './rate-limit';
import { tokenCheck } from './token';

export interface RefineRouteOptions {
  store: ReportStore;
  /** Milliseconds since the epoch. */
  clock: () => number;
  apiToken: string;
  rateLimit: RouteRateLimit;
  /** The keyed hash of the address that sends, and of its network. */
  senderOf: (request: FastifyRequest) => string;
  networkOf: (request: FastifyRequest) => string;
  /** Called once a report that counts is stored, before it is answered. */
  reportStored?: () => Promise<void>;
}

export const refineRoute: FastifyPluginAsyncTypebox<RefineRouteOptions> = async (app, options) => {
  const { store, clock } = options;
  app.post(
    '/api/refine/',
    {
      schema: {
        body: RefineRequest,
        response: { 200: RefineAnswer },
      },
      preValidation: tokenCheck(options.apiToken),
      config: options.rateLimit,
    },
    async (request, reply) => {
      const body = request.body;
      const now = clock();
      const nowS = now / 1000;
      if (body.api_hour_timestamp.some((t) => t < nowS - REPORT_PAST_S || t > nowS + REPORT_FUTURE_S)) {
        throw memberError(RefineRequest, 'api_hour_timestamp');
      }
      const report = {
        fishId: body.api_fish_id,
        biteLevel: body.api_fish_bite_level,
        timezoneOffset: body.api_timezone_offset,
        hourTimestamps: body.api_hour_timestamp,
        temperatures: body.api_temp,
        pressuresMmHg: body.api_pressure,
        windSpeeds: body.api_wind_speed,
      };
      const { id, matched, counted } = await store.add(report, now, {
        sender: options.senderOf(request),
        network: options.networkOf(request),
      });
      // Only a counted report changes the votes that the other workers read.
      if (counted) await options.reportStored?.();
      return sendJson(reply.code(200), { status: 'stored', id, matched, counted });
    },
  );
};
