/*
 * Renders the app's one page: a banner strip above the pages that a long-lived HomePageState
 * lists. That state object is built once per mount with the platform services and the two tab
 * components, while the banner's size and unit are worked out again on each render. A window
 * resize changes the stored width and so triggers such a render.
 */
import { useEffect, useState } from 'react';
import { BannerAdWidget } from './bannerad-widget';
import { BitePlaces } from './bite-places/bite-places';
import { FishingPlaces } from './fishing-places/fishing-places';
import { HomePageState } from './home-page-state';
import type { BannerAd } from './platform/banner-ads/banner-ads';
import { findService } from './platform/services';
import { useScreenState } from './screen/screen-state';
import { IonApp } from './ui/app';
import { getSettings } from './utils/settings';
import './home-page.css';

const doNothing = () => undefined;

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    // Removal works only with the same function object that was added, so onResize is held in a
    // constant.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

function bannerAdUnitId(): string {
  try {
    // Unreadable settings must not stop the page from rendering; main.tsx logs the same failure at
    // start-up.
    return getSettings().bannerAdUnitId;
  } catch {
    return '';
  }
}

export function HomePage() {
  const [state] = useState(() => {
    const created = new HomePageState(
      {
        geolocation: findService('geolocation'),
        snackBar: findService('snackBar'),
        bannerAds: findService('bannerAds'),
        appUpdate: findService('appUpdate'),
        links: findService('links'),
      },
      { FishingPlaces, BitePlaces },
    );
    // Runs inside the initializer, so the state is set up before _getPagesList is first called
    // below.
    created.initState();
    return created;
  });
  useScreenState(state);
  useEffect(() => () => state.dispose(), [state]);

  const width = Math.trunc(useWindowWidth());
  // Without a banner service, the size below falls back to the window's width and height 0.
  const bannerAds = findService('bannerAds');
  // A new banner object on every build, as the strip is rebuilt with the page.
  const bannerAd: BannerAd = {
    size: bannerAds?.stickyBannerSize(width) ?? { width, height: 0 },
    adUnitId: bannerAdUnitId(),
    request: {},
    onLoaded: doNothing,
    onFailedToLoad: doNothing,
  };

  return (
    <div className="bv-home">
      <BannerAdWidget _bannerAd={bannerAd} service={bannerAds} />
      <div className="bv-home__pages">{state._getPagesList()}</div>
    </div>
  );
}

export function MyApp() {
  return (
    <IonApp>
      <HomePage />
    </IonApp>
  );
}
