// AdMob on Android. The banner is a native view over the WebView, so the strip only keeps its place;
// a banner of the same unit and width as the one showing is left as it is instead of reloaded.
import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { anchoredAdaptiveHeight, type BannerAd, type BannerAdService, type BannerSize } from './banner-ads';

export class AdMobBannerAds implements BannerAdService {
  readonly drawsPlaceholder = false;
  private showing: { adUnitId: string; width: number } | undefined;
  private measuredHeight: number | undefined;

  constructor(private readonly screenHeight: () => number) {}

  async initialize(): Promise<void> {
    await AdMob.initialize();
    await AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
      this.measuredHeight = size.height;
    });
  }

  stickyBannerSize(width: number): BannerSize {
    return { width, height: this.measuredHeight ?? anchoredAdaptiveHeight(width, this.screenHeight()) };
  }

  async show(banner: BannerAd): Promise<void> {
    const wanted = { adUnitId: banner.adUnitId, width: banner.size.width };
    if (this.showing?.adUnitId === wanted.adUnitId && this.showing.width === wanted.width) return;
    this.showing = wanted;
    try {
      await AdMob.showBanner({
        adId: banner.adUnitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.TOP_CENTER,
      });
      banner.onLoaded();
    } catch (error) {
      this.showing = undefined;
      banner.onFailedToLoad(error);
    }
  }
}
