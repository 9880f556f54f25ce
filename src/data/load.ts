// The two data documents are read once at start, before any module that needs them runs
// (the modules below this one in the page's import order wait for it). JSON.parse keeps the
// documents' map order, which the shops, the festival and the storage lists rely on.
import type { FarmArt, FarmData } from './types';

async function readDoc<T>(name: string): Promise<T> {
  const res = await fetch(new URL(name, document.baseURI).href, { cache: 'no-cache' });
  if (!res.ok) throw new Error('could not read ' + name + ' (' + res.status + ')');
  return JSON.parse(await res.text()) as T;
}

const [data, art] = await Promise.all([readDoc<FarmData>('data.json'), readDoc<FarmArt>('art.json')]);
(window as any).FARM_DATA = data;
(window as any).FARM_ART = art;

export { data as FARM_DATA, art as FARM_ART };
