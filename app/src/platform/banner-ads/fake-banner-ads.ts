/*
 * Records initialize calls and shown banners in memory, without calling a banner's onLoaded or
 * onFailedToLoad.
 */
import { anchoredAdaptiveHeight, type BannerAd, type BannerAdService, type BannerSize } from './banner-ads';

export class FakeBannerAds implements BannerAdService {
  readonly drawsPlaceholder = true;
  initialized = 0;
  readonly banners: BannerAd[] = [];

  async initialize(): Promise<void> {
    this.initialized += 1;
  }

  stickyBannerSize(width: number): BannerSize {
    // With 900, the 15 % limit is 135, above the cap of 90, so width alone decides: 360 gives 56.
    return { width, height: anchoredAdaptiveHeight(width, 900) };
  }

  async show(banner: BannerAd): Promise<void> {
    this.banners.push(banner);
  }
}
