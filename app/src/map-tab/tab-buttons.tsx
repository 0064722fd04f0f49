import { MapButton, type MapButtonProps } from '../decorations/map-button';
import './map-tab.css';

export interface TabButton extends MapButtonProps {
  /** How far the bottom of the button's box stands above the bottom of the page. */
  above: number;
}

/** A tab's buttons over its map, against the right edge, one above another. */
export function TabButtons({ buttons }: { buttons: TabButton[] }) {
  return buttons.map(({ above, ...button }) => (
    <div key={button.label} className="bv-tab-page__button" style={{ bottom: above }}>
      <MapButton {...button} />
    </div>
  ));
}
