/*
 * Draws a strip as tall as the given banner and asks the service to show that banner once
 * rendered.
 */
import { useEffect } from 'react';
import type { BannerAd, BannerAdService } from './platform/banner-ads/banner-ads';

export interface BannerAdWidgetProps {
  _bannerAd: BannerAd;
  service: BannerAdService | undefined;
}

/** The banner strip at the banner's own height; in a browser it shows the app's placeholder. */
export function BannerAdWidget({ _bannerAd, service }: BannerAdWidgetProps) {
  // Runs again when the banner object or the service changes, so a new object is shown again even
  // at the same size.
  useEffect(() => {
    service?.show(_bannerAd).catch((error: unknown) => _bannerAd.onFailedToLoad(error));
  }, [_bannerAd, service]);

  return (
    <div className="bv-banner-strip" style={{ height: _bannerAd.size.height }} data-testid="banner-strip">
      {service?.drawsPlaceholder && (
        <div className="bv-banner-strip__placeholder">
          <span className="bv-banner-strip__badge">Реклама</span>
          <span>Клёв — прогноз клева и ваши места ловли</span>
        </div>
      )}
    </div>
  );
}
