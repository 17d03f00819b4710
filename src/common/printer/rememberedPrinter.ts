// The printer last connected from the found list, as stored. Apart from the printer link, so
// that what starts with the app (auto-print's reconnect) reads it without loading the link,
// which is the print screens' code.
import type { KeyValueStorage } from '../../platform/types';

export interface WritePair {
  serviceId: string;
  characteristicId: string;
}

export interface DeviceEntry {
  name: string;
  deviceId: string;
  services: WritePair[];
}

/** Storage key of the printer last connected from the found list. */
export const REMEMBERED_PRINTER_KEY = 'deviceInfo';

/** The printer last connected from the found list, as stored; null when none (or unreadable). */
export function readRememberedPrinter(storage: KeyValueStorage): DeviceEntry | null {
  return asEntry(storage.get<unknown>(REMEMBERED_PRINTER_KEY));
}

function asEntry(value: unknown): DeviceEntry | null {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (typeof r.deviceId !== 'string' || !r.deviceId) return null;
  const services = Array.isArray(r.services)
    ? (r.services as unknown[]).filter(
        (p): p is WritePair =>
          !!p && typeof (p as WritePair).serviceId === 'string' && typeof (p as WritePair).characteristicId === 'string',
      )
    : [];
  return { name: typeof r.name === 'string' ? r.name : '', deviceId: r.deviceId, services };
}
