// Embeds a native view by its type, as a phone embeds an Android view in the app's page.
import { useEffect, useRef } from 'react';
import { encodeValue, type CodecMap } from './channel';

export interface NativeView {
  dispose(): void;
}

export interface PlatformViewFactory {
  create(container: HTMLElement, viewId: number, creationParams: CodecMap): NativeView;
}

const factories = new Map<string, PlatformViewFactory>();
let nextViewId = 0;

export function registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
  factories.set(viewType, factory);
}

/**
 * Native views are made one per task, after the frame that placed them, as a phone makes them apart
 * from the page: a map takes long enough to make that two in one task would hold up the first frame.
 */
const waiting: Array<() => void> = [];

function makeNext(): void {
  const make = waiting.shift();
  // The next one is due even if this one fails to be made.
  if (waiting.length > 0) setTimeout(makeNext, 0);
  make?.();
}

function inTaskOfItsOwn(make: () => void): () => void {
  waiting.push(make);
  if (waiting.length === 1) setTimeout(makeNext, 0);
  return () => {
    const index = waiting.indexOf(make);
    if (index >= 0) waiting.splice(index, 1);
  };
}

export interface PlatformViewProps {
  viewType: string;
  creationParams: CodecMap;
  layoutDirection: 'ltr' | 'rtl';
  onPlatformViewCreated?: (id: number) => void;
}

/** A native view filling its parent; made once per mount, with the creation parameters of its first render. */
export function PlatformView({
  viewType,
  creationParams,
  layoutDirection,
  onPlatformViewCreated,
}: PlatformViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const initial = useRef({ creationParams, onPlatformViewCreated });

  useEffect(() => {
    const element = container.current;
    const factory = factories.get(viewType);
    if (element === null || factory === undefined) return;
    let view: NativeView | undefined;
    const cancel = inTaskOfItsOwn(() => {
      const id = nextViewId++;
      view = factory.create(element, id, encodeValue(initial.current.creationParams) as CodecMap);
      initial.current.onPlatformViewCreated?.(id);
    });
    return () => {
      cancel();
      view?.dispose();
    };
  }, [viewType]);

  return <div ref={container} className="bv-platform-view" data-view-type={viewType} dir={layoutDirection} />;
}
