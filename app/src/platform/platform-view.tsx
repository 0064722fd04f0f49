// Embeds a native view by its type, as a phone embeds an Android view in the app's page.
import { useEffect, useRef } from 'react';
import { encodeValue, type CodecMap } from './channel';
import { inTaskOfItsOwn } from './one-per-task';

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
    // Made after the frame that placed it, as a phone makes its views apart from the page.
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
