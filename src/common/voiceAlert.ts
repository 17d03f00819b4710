// New orders and abnormal orders read aloud, for a counter where nobody watches the screen.
import type { KeyValueStorage, Speech } from '../platform/types';

/** Storage key of the switch "语音播报". */
export const VOICE_ALERT_KEY = 'voiceAlert';
export const NEW_ORDER_SPEECH = '您有新的订单，请及时处理';
export const ERR_ORDER_SPEECH = '您有异常订单，请及时查看';

/** On unless a real `false` is stored. */
export function readVoiceAlert(storage: KeyValueStorage): boolean {
  const stored = storage.get(VOICE_ALERT_KEY);
  return typeof stored === 'boolean' ? stored : true;
}

export function writeVoiceAlert(storage: KeyValueStorage, on: boolean): void {
  storage.set(VOICE_ALERT_KEY, on === true);
}

/** Whether the device can speak; a speech service that throws counts as none. */
export function canSpeak(speech: Speech): boolean {
  try {
    return speech.isSupported();
  } catch {
    return false;
  }
}

/**
 * Speaks an alert when the store wants it and the device can. Never throws: the banner and the
 * sound have told the user already, whatever speech does.
 */
export function speakAlert(platform: { storage: KeyValueStorage; speech: Speech }, text: string): void {
  try {
    if (!readVoiceAlert(platform.storage)) return;
    if (!canSpeak(platform.speech)) return;
    platform.speech.speak(text);
  } catch (err) {
    console.warn('alert not spoken', err);
  }
}
