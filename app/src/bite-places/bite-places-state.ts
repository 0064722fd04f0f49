// The bite places tab's state: the device position on its map, the first flight to it, and the tapped
// point that a new bite place would take.
import { callMap, setMapListeners } from '../map-tab/map-calls';
import type { TabPageProps } from '../map-tab/tab-page';
import type { CodecMap, CodecValue, MethodChannel } from '../platform/channel';
import type { Position } from '../platform/geolocation/geolocation';
import { ScreenState } from '../screen/screen-state';
import type { Subscription } from '../utils/stream';

export interface BitePlacesServices {
  channel: MethodChannel;
}

/** A call that nobody waits for: whatever becomes of it, the flow goes on. */
const unawaited = (call: Promise<void>): void => void call.catch(() => undefined);

export class BitePlacesState extends ScreenState {
  readonly _creationParams: CodecMap = {};
  _isMapCreated = false;
  _position: Position | null = null;
  _isLocated = false;
  _targetBitePlaceLocation: CodecMap = {};

  private positionSubscription: Subscription | null = null;

  constructor(
    private readonly props: TabPageProps,
    private readonly services: BitePlacesServices,
  ) {
    super();
  }

  initState(): void {
    this._setMapListeners();
    this._getStreamSubscriptionPosition();
  }

  /** Leaves the channel and the position stream (the app never does; tests and unmounts do). */
  dispose(): void {
    this.positionSubscription?.cancel();
    this.services.channel.setMethodCallHandler(null);
  }

  _getStreamSubscriptionPosition(): void {
    this.positionSubscription = this.props.streamPosition.listen((position) => {
      this._position = position;
      if (!this._isMapCreated) return;
      if (this._isLocated) {
        unawaited(this._setMyLocation(position.latitude, position.longitude));
      } else {
        this._isLocated = true;
        unawaited(this._flyToLocation(position.latitude, position.longitude));
      }
    });
  }

  _setMapListeners(): void {
    setMapListeners(this.services.channel, {
      onMapCreate: () => this.onMapCreated(),
      onMapClick: (args) => this.onMapClicked(args),
    });
  }

  _setMyLocation(latitude: number, longitude: number): Promise<void> {
    return callMap(
      this.services.channel,
      'showLocation',
      { latitude, longitude },
      '_setMyLocation(): error ',
    );
  }

  _flyToLocation(latitude: number, longitude: number): Promise<void> {
    return callMap(
      this.services.channel,
      'flyToLocation',
      { latitude, longitude },
      '_flyToLocation(): error ',
    );
  }

  _setTargetBitePlaceLocation(latitude: CodecValue, longitude: CodecValue): Promise<void> {
    return callMap(
      this.services.channel,
      'showTargetBitePlaceLocation',
      { latitude, longitude },
      '_setLocation(): error ',
    );
  }

  private async onMapCreated(): Promise<void> {
    this._isMapCreated = true;
    // The next position from the stream makes the first flight.
    const position = this._position;
    if (position) await this._setMyLocation(position.latitude, position.longitude);
  }

  private onMapClicked(args: CodecValue): void {
    if (args === null || typeof args !== 'object' || Array.isArray(args)) return;
    this.setState(() => (this._targetBitePlaceLocation = { ...args }));
    unawaited(this._setTargetBitePlaceLocation(args.latitude, args.longitude));
  }
}
