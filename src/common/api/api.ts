import { endpoints, type EndpointName } from './endpoints';
import { postApi, type Callback, type FailureCallback, type RequestEnv } from './request';

/** Posts to the endpoint; `onFailure` hears of a request that ended without an answer. */
export type ApiOperation = (data: object, callback?: Callback, onFailure?: FailureCallback) => void;

/** One operation per endpoint, each posting to its fixed path. */
export type Api = Record<EndpointName, ApiOperation>;

export function createApi(env: RequestEnv): Api {
  const api = {} as Api;
  for (const [name, path] of Object.entries(endpoints) as [EndpointName, string][]) {
    api[name] = (data, callback, onFailure) => postApi(env, path, data, callback, onFailure);
  }
  return api;
}
