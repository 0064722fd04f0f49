// Links of the web app: its own address with a "geo" query, read once at start and then taken off the
// address bar, so that a reload does not open the spot again.
import type { LinkService } from './links';

export interface WebLinksEnvironment {
  location: Pick<Location, 'href'>;
  history: Pick<History, 'replaceState' | 'state'>;
}

export const PLACE_LINK_PARAMETER = 'geo';

export class WebLinks implements LinkService {
  constructor(private readonly env: WebLinksEnvironment) {}

  listen(onLink: (url: string) => void): void {
    const address = new URL(this.env.location.href);
    if (!address.searchParams.has(PLACE_LINK_PARAMETER)) return;
    const link = address.href;
    address.searchParams.delete(PLACE_LINK_PARAMETER);
    this.env.history.replaceState(this.env.history.state, '', address.href);
    queueMicrotask(() => onLink(link));
  }

  mapsAddress(latitude: number, longitude: number): string {
    return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=15/${latitude}/${longitude}`;
  }
}
