export interface BannerSize {
  width: number;
  height: number;
}

/** One banner as the home page makes it on each build. */
export interface BannerAd {
  size: BannerSize;
  adUnitId: string;
  /** No targeting values. */
  request: Record<string, never>;
  onLoaded: () => void;
  onFailedToLoad: (error: unknown) => void;
}

export interface BannerAdService {
  initialize(): Promise<void>;
  /** The SDK's sticky (anchored adaptive) banner size for a width in logical pixels. */
  stickyBannerSize(width: number): BannerSize;
  show(banner: BannerAd): Promise<void>;
  /** Whether the strip must draw the app's own placeholder, as no real ad lies over it. */
  readonly drawsPlaceholder: boolean;
}

/**
 * Anchored adaptive banners are 50 to 90 high, about 50 per 320 of width, and at most 15 % of the
 * screen height.
 */
export function anchoredAdaptiveHeight(width: number, screenHeight: number): number {
  const byWidth = Math.round((width * 50) / 320);
  return Math.max(50, Math.min(90, byWidth, Math.floor(screenHeight * 0.15)));
}
