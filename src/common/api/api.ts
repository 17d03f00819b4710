import { endpoints, type EndpointName } from './endpoints';
import { postApi, type Callback, type RequestEnv } from './request';

export type ApiOperation = (data: object, callback?: Callback) => void;

/** One operation per endpoint, each posting to its fixed path. */
export type Api = Record<EndpointName, ApiOperation>;

export function createApi(env: RequestEnv): Api {
  const api = {} as Api;
  for (const [name, path] of Object.entries(endpoints) as [EndpointName, string][]) {
    api[name] = (data, callback) => postApi(env, path, data, callback);
  }
  return api;
}
