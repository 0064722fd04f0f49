// In a browser no ad network runs: the strip keeps the banner's place with the app's own placeholder.
import { anchoredAdaptiveHeight, type BannerAd, type BannerAdService, type BannerSize } from './banner-ads';

export class PlaceholderBannerAds implements BannerAdService {
  readonly drawsPlaceholder = true;

  constructor(private readonly screenHeight: () => number) {}

  async initialize(): Promise<void> {}

  stickyBannerSize(width: number): BannerSize {
    return { width, height: anchoredAdaptiveHeight(width, this.screenHeight()) };
  }

  async show(banner: BannerAd): Promise<void> {
    banner.onLoaded();
  }
}
