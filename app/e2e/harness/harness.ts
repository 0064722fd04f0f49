// One test page for the browser tests: ?page=map runs map-harness, ?page=pictures pictures-harness…
import { installPaletteVariables } from '../../src/decorations/palette';
import './harness.css';

installPaletteVariables(document.documentElement);
const pages = import.meta.glob(['./*-harness.ts', './*-harness.tsx']);
const name = new URLSearchParams(location.search).get('page');
const load = pages[`./${name}-harness.tsx`] ?? pages[`./${name}-harness.ts`];
if (load === undefined) throw new Error(`No test page "${name}"`);
document.title = `${name} test page`;
void load();
