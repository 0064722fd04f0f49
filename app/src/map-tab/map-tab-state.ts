// What the state of either tab does with its map: the handler of the map's calls, the device
// positions, and the two calls that show the device.
import type { CodecMap, CodecValue, MethodChannel } from '../platform/channel';
import type { Position } from '../platform/geolocation/geolocation';
import { ScreenState } from '../screen/screen-state';
import type { Subscription } from '../utils/stream';
import { callMap, setMapListeners } from './map-calls';
import type { TabPageProps } from './tab-page';

export abstract class MapTabState extends ScreenState {
  readonly _creationParams: CodecMap = {};
  _isMapCreated = false;
  _position: Position | null = null;

  private positionSubscription: Subscription | null = null;

  constructor(
    protected readonly props: TabPageProps,
    protected readonly channel: MethodChannel,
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
    this.channel.setMethodCallHandler(null);
  }

  /** Every position is kept, also while the tab is hidden, and then handed on. */
  _getStreamSubscriptionPosition(): void {
    this.positionSubscription = this.props.streamPosition.listen((position) => {
      this._position = position;
      this.onPosition(position);
    });
  }

  _setMapListeners(): void {
    setMapListeners(this.channel, {
      onMapCreate: () => this.onMapCreated(),
      onMapClick: (args) => this.onMapClicked(args),
      onPlaceClick: (args) => this.onPlaceClicked(args),
    });
  }

  _setMyLocation(latitude: number, longitude: number): Promise<boolean> {
    return callMap(this.channel, 'showLocation', { latitude, longitude }, '_setMyLocation(): error ');
  }

  _flyToLocation(latitude: number, longitude: number): Promise<boolean> {
    return callMap(this.channel, 'flyToLocation', { latitude, longitude }, '_flyToLocation(): error ');
  }

  protected abstract onPosition(position: Position): void;

  protected abstract onMapCreated(): Promise<void>;

  protected abstract onMapClicked(args: CodecValue): Promise<void> | void;

  /** A tap on a saved place's pin; only the bite places map has them. */
  protected onPlaceClicked(_args: CodecValue): Promise<void> | void {}
}
