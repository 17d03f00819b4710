// Web Push's subscribing half: the device's subscription made with the server's key, replaced
// when it was made with another, or ended. Loaded on the first change of the store centre's
// switch (see WebPush in services.ts, which asks for the permission first).
import type { PushEnabled, PushEndpoint } from '../types';

/** A VAPID key (base64url) as the bytes `pushManager.subscribe` takes. */
export function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** Gives up on a service worker that never becomes ready (none registered, say). */
const WORKER_READY_MS = 10_000;

/** Subscribes this device with the server's key; the permission has been granted. */
export async function subscribe(key: string): Promise<PushEnabled> {
  const registration = await workerRegistration();
  const applicationServerKey = keyBytes(key);
  const existing = await registration.pushManager.getSubscription();
  if (existing) {
    // A subscription made with another key (a reset stand-in) cannot be reused.
    const held = existing.options.applicationServerKey;
    const same = held !== null && sameBytes(new Uint8Array(held), applicationServerKey);
    if (same) return { ok: true, subscription: endpointOf(existing) };
    await existing.unsubscribe();
  }
  const made = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
  return { ok: true, subscription: endpointOf(made) };
}

/** Ends this device's subscription; resolves the endpoint it had, or null when there was none. */
export async function unsubscribe(): Promise<string | null> {
  const registration = await workerRegistration();
  const current = await registration.pushManager.getSubscription();
  if (!current) return null;
  try {
    await current.unsubscribe();
  } catch (err) {
    // The server is still told: it is the one that would keep sending.
    console.warn('push unsubscribe failed', err);
  }
  return current.endpoint;
}

function workerRegistration(): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service worker not ready')), WORKER_READY_MS);
    navigator.serviceWorker.ready.then(
      (r) => {
        clearTimeout(timer);
        resolve(r);
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function endpointOf(subscription: PushSubscription): PushEndpoint {
  const json = subscription.toJSON();
  return { endpoint: subscription.endpoint, keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' } };
}
