/*
 * Checks against the fake banner service that the strip takes its height from the banner it is
 * given, and that a rerender with another banner object hands that one to the service too.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BannerAdWidget } from './bannerad-widget';
import type { BannerAd } from './platform/banner-ads/banner-ads';
import { FakeBannerAds } from './platform/banner-ads/fake-banner-ads';

afterEach(cleanup);

const banner = (width: number, service: FakeBannerAds): BannerAd => ({
  size: service.stickyBannerSize(width),
  adUnitId: 'unit',
  request: {},
  onLoaded: () => undefined,
  onFailedToLoad: () => undefined,
});

describe('banner strip', () => {
  it('keeps the banner height and shows each new banner object', () => {
    const service = new FakeBannerAds();
    const first = banner(412, service);
    const { rerender } = render(<BannerAdWidget _bannerAd={first} service={service} />);
    expect(screen.getByTestId('banner-strip').style.height).toBe('64px');
    expect(screen.getByText('Реклама')).toBeTruthy();
    const second = banner(800, service);
    rerender(<BannerAdWidget _bannerAd={second} service={service} />);
    // Width 412 gave 64 and 800 gives 90, so a strip that kept its first height would fail here.
    expect(screen.getByTestId('banner-strip').style.height).toBe('90px');
    expect(service.banners).toEqual([first, second]);
  });
});
