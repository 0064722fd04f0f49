// Map tiles for the browser tests: a server on a free loopback port that draws each tile it is asked
// for in one colour, and a route that sends the app's requests for its built-in tile address there.
import { Resvg } from '@resvg/resvg-js';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import { argbToCss, Palette } from '../../src/decorations/palette';
import { builtSettings } from './forecast-route';

/** The colour of every test tile: none of the basemap's, so that a drawn tile is told from it. */
export const TILE_COLOUR = Palette.accent;

const TILE = new Resvg(
  `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="${argbToCss(TILE_COLOUR)}"/></svg>`,
)
  .render()
  .asPng();

export interface TileServer {
  url: string;
  /** The paths of the tiles served, as /z/x/y, in order. */
  readonly served: string[];
  /** While set, the app's tile requests fail as they do with no network. */
  offline: boolean;
  close: () => Promise<void>;
}

export async function startTileServer(): Promise<TileServer> {
  const served: string[] = [];
  const server = createServer((request, response) => {
    const match = /^\/tiles(\/\d+\/\d+\/\d+)\.png$/.exec(request.url ?? '');
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    served.push(match[1]);
    response.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end(TILE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    served,
    offline: false,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends the app's tile requests to `server`; the address it was built with is never reached. */
export async function routeTiles(context: BrowserContext, server: TileServer): Promise<void> {
  const { origin } = new URL(builtSettings().tiles.url.replace(/\{[a-z]\}/g, '0'));
  await context.route(`${origin}/**`, async (intercepted) => {
    if (server.offline) {
      await intercepted.abort('internetdisconnected');
      return;
    }
    try {
      const url = new URL(intercepted.request().url());
      const response = await intercepted.fetch({ url: `${server.url}${url.pathname}` });
      await intercepted.fulfill({ response });
    } catch {
      await intercepted.abort('connectionrefused');
    }
  });
}
