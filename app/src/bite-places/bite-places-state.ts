// The bite places tab's state: the device position on its map, the first flight to it, and the tapped
// point that a new bite place would take.
import { callMap } from '../map-tab/map-calls';
import { MapTabState } from '../map-tab/map-tab-state';
import type { TabPageProps } from '../map-tab/tab-page';
import type { CodecMap, CodecValue, MethodChannel } from '../platform/channel';
import type { Position } from '../platform/geolocation/geolocation';
import { unawaited } from '../utils/unawaited';

export interface BitePlacesServices {
  channel: MethodChannel;
}

export class BitePlacesState extends MapTabState {
  _isLocated = false;
  _targetBitePlaceLocation: CodecMap = {};

  constructor(props: TabPageProps, services: BitePlacesServices) {
    super(props, services.channel);
  }

  /** The first position once the map is ready is flown to; the later ones are shown. */
  protected onPosition(position: Position): void {
    if (!this._isMapCreated) return;
    if (this._isLocated) {
      unawaited(this._setMyLocation(position.latitude, position.longitude), '_setMyLocation()');
    } else {
      this._isLocated = true;
      unawaited(this._flyToLocation(position.latitude, position.longitude), '_flyToLocation()');
    }
  }

  _setTargetBitePlaceLocation(latitude: CodecValue, longitude: CodecValue): Promise<void> {
    return callMap(
      this.channel,
      'showTargetBitePlaceLocation',
      { latitude, longitude },
      '_setLocation(): error ',
    );
  }

  protected async onMapCreated(): Promise<void> {
    this._isMapCreated = true;
    // The next position from the stream makes the first flight.
    const position = this._position;
    if (position) await this._setMyLocation(position.latitude, position.longitude);
  }

  protected onMapClicked(args: CodecValue): void {
    if (args === null || typeof args !== 'object' || Array.isArray(args)) return;
    this.setState(() => (this._targetBitePlaceLocation = { ...args }));
    unawaited(this._setTargetBitePlaceLocation(args.latitude, args.longitude), '_setLocation()');
  }
}
