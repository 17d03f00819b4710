// Sending a change request (licence, store profile, settlement account) once. The button is
// inert from the tap until the answer, and for good once the backend has taken the request; a
// refusal (its `msg` shown) or a request that ends without an answer makes it usable again.
import type { ApiOperation } from './api/api';
import type { Envelope } from './api/request';
import type { UI } from '../platform/types';

/** What the licence and store profile changes say once their request was taken. */
export const CHANGE_SUBMITTED = '提交成功,请耐心等待审核';

export interface ChangeSender {
  /** A request is on its way. */
  submitting: boolean;
  /** The backend took the request: nothing more is sent from this screen. */
  sent: boolean;
  readonly ui: UI;
}

/** Sends unless a request is on its way or was taken; true when it was sent. */
export function sendChange(owner: ChangeSender, operation: ApiOperation, body: object, onAccepted: (res: Envelope) => void): boolean {
  if (owner.submitting || owner.sent) return false;
  owner.submitting = true;
  operation(
    body,
    (res) => {
      owner.submitting = false;
      if (Number(res.code) === 1) {
        owner.sent = true;
        onAccepted(res);
        return;
      }
      // Everything typed stays; the backend says what it refused (the request layer already
      // speaks for a lost sign-in).
      const msg = typeof res.msg === 'string' ? res.msg.trim() : '';
      if (Number(res.code) !== 100 && msg) owner.ui.showToast({ title: msg, icon: 'none' });
    },
    () => {
      owner.submitting = false;
    },
  );
  return true;
}
