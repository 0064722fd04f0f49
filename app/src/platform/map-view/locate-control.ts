// A small button in the map's corner that flies the camera to the device: shown once the map knows
// where the device is.
import myLocation from '@material-symbols/svg-400/outlined/my_location.svg';
import L from 'leaflet';
import '../../decorations/icon.css';

export const LOCATE_LABEL = 'Моё местоположение';

export class LocateControl extends L.Control {
  private button: HTMLButtonElement | undefined;

  constructor(private readonly onPress: () => void) {
    super({ position: 'bottomleft' });
  }

  override onAdd(): HTMLElement {
    const button = L.DomUtil.create('button', 'bv-map-locate');
    button.type = 'button';
    button.title = LOCATE_LABEL;
    button.setAttribute('aria-label', LOCATE_LABEL);
    button.hidden = true;
    const icon = L.DomUtil.create('span', 'bv-icon', button);
    const mask = `url(${JSON.stringify(myLocation)})`;
    icon.style.maskImage = mask;
    icon.style.setProperty('-webkit-mask-image', mask);
    // A press is the button's own, not a tap on the map under it.
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', () => this.onPress());
    this.button = button;
    return button;
  }

  /** The button is there once there is somewhere to fly to. */
  show(): void {
    if (this.button) this.button.hidden = false;
  }
}
