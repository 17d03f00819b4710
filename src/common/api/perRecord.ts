import type { ApiOperation } from './api';
import type { Envelope } from './request';

/**
 * Posts `operation` with `{ id }` unless a request for that record is still on its way (its id
 * is in `inFlight`): a second tap on the same row's button would only earn the backend's refusal
 * and cover the first one's success. The answer, or the loss of the request, frees the record.
 */
export function sendForRecord(inFlight: Set<string>, operation: ApiOperation, id: unknown, answered: (res: Envelope) => void): void {
  const key = String(id);
  if (inFlight.has(key)) return;
  inFlight.add(key);
  const done = () => inFlight.delete(key);
  operation(
    { id },
    (res: Envelope) => {
      done();
      answered(res);
    },
    done,
  );
}
