// The two data documents are read once at start, before any module that needs them is built.
// JSON.parse keeps the documents' map order, which the shops, the festival and the storage lists
// rely on.
import type { FarmArt, FarmData } from './types';

async function readDoc<T>(name: string): Promise<T> {
  const res = await fetch(new URL(name, document.baseURI).href, { cache: 'no-cache' });
  if (!res.ok) throw new Error('could not read ' + name + ' (' + res.status + ')');
  return JSON.parse(await res.text()) as T;
}

export interface Documents {
  data: FarmData;
  art: FarmArt;
}

export async function loadDocuments(): Promise<Documents> {
  const [data, art] = await Promise.all([readDoc<FarmData>('data.json'), readDoc<FarmArt>('art.json')]);
  return { data, art };
}
