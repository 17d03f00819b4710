// Opens the place picker over the app and resolves with the choice (rejects on cancel). Loaded
// only when a screen asks for a place.
import { createApp, reactive } from 'vue';
import type { ChosenPlace, Clock, HttpClient, Position, TypedAddress } from '../types';
import { PlaceSearch, type PlaceServiceSettings } from './placeSearch';
import PlacePicker from './PlacePicker.vue';

export async function openPlacePicker(
  env: { http: HttpClient; clock: Clock; settings: PlaceServiceSettings },
  near?: Partial<Position>,
): Promise<ChosenPlace | TypedAddress> {
  const search = reactive(new PlaceSearch({ ...env, online: () => navigator.onLine !== false }, near)) as PlaceSearch;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(PlacePicker, { search });
  app.mount(host);
  // The browser's back button goes back a screen (the navigator owns the history); the picker
  // must not stay open over the screen it lands on.
  const onPop = () => search.cancel();
  window.addEventListener('popstate', onPop);
  try {
    const result = await search.result;
    if (!result) throw new Error('chooseLocation:fail cancel');
    return result;
  } finally {
    window.removeEventListener('popstate', onPop);
    app.unmount();
    host.remove();
  }
}
