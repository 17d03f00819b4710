// The device's file store and position: their code comes on first use (an upload, a location),
// never with the sign-in screen. Made by `createLazyFiles` and `createLazyPositioning`.
import type { ChosenPlace, Clock, FileStore, HttpClient, LocalFileInfo, Position, Positioning, TypedAddress } from '../types';
import { pickedFiles } from './http';
import type { PlaceServiceSettings } from './placeSearch';
import { randomId } from './services';

const CACHE = 'saved-files';

export class WebFiles implements FileStore {
  async saveFile(tempFilePath: string): Promise<string> {
    const blob = await (await fetch(tempFilePath)).blob();
    if (!('caches' in window)) return tempFilePath;
    const path = `/__saved/${randomId()}`;
    const cache = await caches.open(CACHE);
    await cache.put(path, new Response(blob));
    return path;
  }

  async fileInfo(filePath: string, headBytes: number): Promise<LocalFileInfo> {
    const blob = pickedFiles.get(filePath) ?? (await (await fetch(filePath)).blob());
    return { size: blob.size, head: new Uint8Array(await blob.slice(0, headBytes).arrayBuffer()) };
  }
}

export class WebPositioning implements Positioning {
  constructor(private readonly places?: { http: HttpClient; clock: Clock; settings: PlaceServiceSettings }) {}

  getLocation(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('getLocation:fail unsupported'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(`getLocation:fail ${e.message}`)),
        { enableHighAccuracy: true, timeout: 15000 },
      );
    });
  }

  /** The place picker of the browser: search, list, map (when tiles are set) or a typed address. */
  async chooseLocation(near?: Partial<Position>): Promise<ChosenPlace | TypedAddress> {
    if (!this.places) throw new Error('chooseLocation:fail unsupported');
    const { openPlacePicker } = await import('./placePicker');
    return openPlacePicker(this.places, near);
  }
}
