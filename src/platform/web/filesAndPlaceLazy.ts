// The file store and the position with their code loaded on first use: every call of both is
// asynchronous, so the wait for the chunk is one more step of it.
import type { Clock, FileStore, HttpClient, Positioning } from '../types';
import { loadOnce } from '../loadOnce';
import type { PlaceServiceSettings } from './placeSearch';

const loadModule = loadOnce(() => import('./filesAndPlace'));

export function createLazyFiles(): FileStore {
  const get = loadOnce(() => loadModule().then((m) => new m.WebFiles()));
  return {
    saveFile: async (tempFilePath) => (await get()).saveFile(tempFilePath),
    fileInfo: async (filePath, headBytes) => (await get()).fileInfo(filePath, headBytes),
  };
}

export function createLazyPositioning(places: { http: HttpClient; clock: Clock; settings: PlaceServiceSettings }): Positioning {
  const get = loadOnce(() => loadModule().then((m) => new m.WebPositioning(places)));
  return {
    getLocation: async () => (await get()).getLocation(),
    chooseLocation: async (near) => (await get()).chooseLocation(near),
  };
}
