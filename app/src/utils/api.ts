// The client of the forecast service. Neither request ever fails towards its caller: every failure is
// written to the debug log and becomes "nothing".
import type { RefineRequest, WeatherRequest } from '@brookvane/catalogue/exchange';
import { decodeBody } from './charset';
import { debugLog } from './debug-log';
import { errorText, FormatException } from './errors';
import {
  isJsonObject,
  jsonDecode,
  jsonEncode,
  jsonText,
  withDoubles,
  withoutMember,
  type JsonObject,
} from './json';
import { getSettings, type AppSettings } from './settings';

/** The whole exchange, from connecting to the last byte of the answer; then it is aborted. */
export const REQUEST_LIMIT_MS = 90_000;

/** A forecast document is some tens of kilobytes; anything far larger is not one. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

class TimeoutException extends Error {
  override name = 'TimeoutException';
}

class RedirectException extends Error {
  override name = 'RedirectException';
}

class AnswerTooLargeException extends Error {
  override name = 'AnswerTooLargeException';
}

interface Answer {
  status: number;
  text: string;
}

/**
 * What became of a refinement: stored by the service; refused for good (a 4xx other than a timeout or
 * too many requests, so sending it again is no use); or failed, and worth sending again later.
 */
export type RefineOutcome = 'stored' | 'refused' | 'failed';

export function refineOutcome(status: number): RefineOutcome {
  if (status >= 200 && status < 300) return 'stored';
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused';
  return 'failed';
}

/** What the client needs of the settings. */
type ServiceSettings = Pick<AppSettings, 'forecastServiceUrl' | 'apiToken'>;

export interface ApiOptions {
  settings?: () => ServiceSettings;
  fetch?: typeof fetch;
  limitMs?: number;
}

/**
 * A request as the app builds it: the service's members with their types, but the fish as the text the
 * app holds, which the service checks against its catalogue.
 */
type AsSent<Request extends { api_fish_id: string }> = Omit<Request, 'api_fish_id'> & { api_fish_id: string };

export class Api {
  private static options: ApiOptions = {};

  /** Test helper: another transport, settings or time limit. */
  static configure(options: ApiOptions): void {
    Api.options = options;
  }

  static async requestForecast(
    fishId: string,
    latitude: number,
    longitude: number,
  ): Promise<JsonObject | null> {
    const exchange = await Api.begin('requestForecast', 'api/weather/', (token) =>
      withDoubles(
        {
          token,
          api_lat: latitude,
          api_lng: longitude,
          api_fish_id: fishId,
        } satisfies AsSent<WeatherRequest>,
        'api_lat',
        'api_lng',
      ),
    );
    if (exchange === null) return null;
    const { log, answer } = exchange;
    try {
      const { status, text } = await answer;
      if (status !== 200) return null;
      const decoded = jsonDecode(text);
      if (!isJsonObject(decoded)) {
        throw new FormatException(`The answer is not a JSON object: ${text.slice(0, 40)}`);
      }
      for (const key of ['api_fish_id', 'hourly_fish_bite', 'daily_fish_bite']) {
        log(() => `jsonData ${key}: ${jsonText(decoded[key])}`);
      }
      return decoded;
    } catch (error) {
      log(`Error ${errorText(error)}`);
      return null;
    }
  }

  static async requestRefineBite(
    level: number,
    fishId: string,
    timestamps: number[],
    pressures: number[],
    temperatures: number[],
    timezoneOffset: number,
    windSpeeds: number[],
  ): Promise<RefineOutcome> {
    const exchange = await Api.begin(
      'requestRefineBite',
      'api/refine/',
      (token) =>
        ({
          token,
          api_fish_id: fishId,
          api_fish_bite_level: level,
          api_timezone_offset: timezoneOffset,
          api_hour_timestamp: timestamps,
          api_temp: temperatures,
          api_pressure: pressures,
          api_wind_speed: windSpeeds,
        }) satisfies AsSent<RefineRequest>,
    );
    if (exchange === null) return 'failed';
    try {
      return refineOutcome((await exchange.answer).status);
    } catch (error) {
      exchange.log(`Error ${errorText(error)}`);
      return 'failed';
    }
  }

  /**
   * Sends one request and logs its body (without the token), status and answer text. The answer's
   * promise fails on a network error, the time limit or bytes that its charset rejects.
   */
  private static async begin(
    operation: string,
    path: string,
    body: (token: string) => Record<string, unknown>,
  ): Promise<{ log: (line: string | (() => string)) => void; answer: Promise<Answer> } | null> {
    let settings: ServiceSettings;
    try {
      settings = (Api.options.settings ?? getSettings)();
    } catch (error) {
      debugLog(`${operation}(): Error ${errorText(error)}`);
      return null;
    }
    const { apiToken } = settings;
    // No line may hold the token, not even one the service echoed back.
    const log = (line: string | (() => string)) =>
      debugLog(() =>
        `${operation}(): ${typeof line === 'function' ? line() : line}`.split(apiToken).join('<token>'),
      );
    const request = body(apiToken);
    log(() => `body: ${jsonEncode(withoutMember(request, 'token'))}`);

    const answer = Api.exchange(`${settings.forecastServiceUrl}/${path}`, jsonEncode(request)).then(
      (received) => {
        log(`Response status: ${received.status}`);
        const text = decodeBody(received.bytes, received.contentType);
        log(`Response body: ${text}`);
        return { status: received.status, text };
      },
    );
    return { log, answer };
  }

  /**
   * One exchange within the time limit: at the limit it is aborted, connection and all. Redirects are
   * refused (the answer must come from the configured service), and so is an answer over the size
   * cap, before more of it is read.
   */
  private static async exchange(
    url: string,
    body: string,
  ): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
    const limitMs = Api.options.limitMs ?? REQUEST_LIMIT_MS;
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new TimeoutException(`No complete answer within ${limitMs / 1000} s`)),
      limitMs,
    );
    try {
      const response = await (Api.options.fetch ?? fetch)(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', charset: 'utf-8' },
        body: new TextEncoder().encode(body),
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'manual',
        signal: controller.signal,
      });
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
        controller.abort();
        throw new RedirectException(
          `The service answered ${response.status} with a redirect, which is refused`,
        );
      }
      return {
        status: response.status,
        contentType: response.headers.get('Content-Type'),
        bytes: await readCapped(response, controller),
      };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The body of an answer, refused (and the exchange aborted) once it grows past the cap. */
async function readCapped(response: Response, controller: AbortController): Promise<Uint8Array> {
  const tooLarge = () => {
    controller.abort();
    return new AnswerTooLargeException(`The answer is larger than ${MAX_ANSWER_BYTES} bytes`);
  };
  if (Number(response.headers.get('Content-Length')) > MAX_ANSWER_BYTES) throw tooLarge();
  if (response.body === null) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) throw tooLarge();
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
