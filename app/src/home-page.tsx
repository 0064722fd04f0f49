/*
 * Draws the home screen: a banner strip above both tab pages, with the page that is not current
 * kept mounted but hidden. One HomePageState, created and started during HomePage's first render,
 * supplies the page entries and lives until the component unmounts. A window resize renders
 * HomePage again with a new banner size, while the state and its page entries stay the same.
 */
import { memo, useEffect, useState } from 'react';
import type { AppServices } from './app-services';
import { BannerAdWidget } from './bannerad-widget';
import { BitePlaces } from './bite-places/bite-places';
import { FishingPlaces } from './fishing-places/fishing-places';
import { HomePageState, type TabPageEntry } from './home-page-state';
import { Offstage } from './offstage';
import type { BannerAd } from './platform/banner-ads/banner-ads';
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
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Runs during HomePage's render, so a throw from the settings is caught here; uncaught, it would
 * take the tab pages down along with the banner.
 */
function bannerAdUnitId(): string {
  try {
    return getSettings().bannerAdUnitId;
  } catch {
    return '';
  }
}

/**
 * One tab page. Its entry and the services stay the same for the whole run, so a switch of tabs or a
 * new banner width draws the pages' frames again, not the pages.
 */
const TabPage = memo(function TabPage({ page, services }: { page: TabPageEntry; services: AppServices }) {
  return page.key === 'fishing-places' ? (
    <FishingPlaces {...page.props} services={services} />
  ) : (
    <BitePlaces {...page.props} services={services} />
  );
});

export function HomePage({ services }: { services: AppServices }) {
  const { platform } = services;
  // The initializer form keeps later renders from starting a second location flow. initState must
  // run before the first _getPagesList call, because the list of pages is empty until then.
  const [state] = useState(() => {
    const created = new HomePageState({
      geolocation: platform.geolocation,
      snackBar: platform.snackBar,
      bannerAds: platform.bannerAds,
      appUpdate: platform.appUpdate,
      links: platform.links,
    });
    created.initState();
    return created;
  });
  useScreenState(state);
  // Only a cleanup: at unmount it cancels the location subscriptions and closes the position
  // stream that both pages listen to.
  useEffect(() => () => state.dispose(), [state]);

  // A whole width keeps the size stable: 411.4 becomes 411, which on a screen 800 high gives an
  // anchored height of 64.
  const width = Math.trunc(useWindowWidth());
  const bannerAds = platform.bannerAds;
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
      <div className="bv-home__pages">
        {state._getPagesList().map(({ page, hidden }) => (
          <Offstage key={page.key} hidden={hidden}>
            <TabPage page={page} services={services} />
          </Offstage>
        ))}
      </div>
    </div>
  );
}

export function MyApp({ services }: { services: AppServices }) {
  return (
    <IonApp>
      <HomePage services={services} />
    </IonApp>
  );
}
