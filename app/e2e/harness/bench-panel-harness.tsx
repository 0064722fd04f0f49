// The forecast panel alone, for the benchmark of its updates: window.benchPanel shows a new document
// at the start of a frame and says how long until that frame was painted.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ForecastFishBite } from '../../src/fishing-places/forecast-fish-bite';
import { IonApp } from '../../src/ui/app';
import { jsonDecode, type JsonObject } from '../../src/utils/json';

declare global {
  interface Window {
    benchPanel: { load(documents: string[]): void; update(): Promise<number> };
  }
}

let show: (document: JsonObject) => void = () => undefined;
let documents: JsonObject[] = [];
let shown = 0;

function Panel() {
  const [forecast, setForecast] = useState<JsonObject | null>(null);
  show = (document) => flushSync(() => setForecast(document));
  return (
    <IonApp>
      <div style={{ position: 'absolute', inset: 0 }}>
        <ForecastFishBite collapsedHeight={190} forecast={forecast} message={null} />
      </div>
    </IonApp>
  );
}

window.benchPanel = {
  load: (texts) => {
    documents = texts.map((text) => jsonDecode(text) as JsonObject);
  },
  update: () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const started = performance.now();
        show(documents[shown++ % documents.length]);
        // A task queued now runs once this frame has been painted.
        setTimeout(() => resolve(performance.now() - started), 0);
      }),
    ),
};

createRoot(document.getElementById('root')!).render(<Panel />);
