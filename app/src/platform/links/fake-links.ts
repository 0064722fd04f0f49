/*
 * A link service with no platform behind it: `open` hands an address synchronously to the listener
 * registered last, or drops it if there is none.
 */
import type { LinkService } from './links';

export class FakeLinks implements LinkService {
  private onLink: ((url: string) => void) | undefined;

  listen(onLink: (url: string) => void): void {
    this.onLink = onLink;
  }

  /** The platform hands the app a link. */
  open(url: string): void {
    this.onLink?.(url);
  }

  mapsAddress(latitude: number, longitude: number, title: string): string {
    return `maps:${latitude},${longitude},${title}`;
  }
}
