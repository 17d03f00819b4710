/*
 * Carries the app's requests, uploads and downloads over `fetch`, each under a time limit. An HTTP
 * error status is not a failure here: it is returned with the body, and only network errors and
 * timeouts reject.
 */
import type { DownloadResult, HttpClient, HttpRequest, HttpResponse, UploadRequest } from '../types';

/** Local files picked by the user, by the object address the picker handed out. */
export const pickedFiles = new Map<string, Blob>();

/**
 * The timer runs until `run` settles, so reading the response body counts towards the limit too.
 */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await run(controller.signal);
  } catch (err) {
    // The signal is tested rather than the error, since an abort can surface in different forms.
    if (controller.signal.aborted) throw new Error('request:fail timeout');
    throw err instanceof Error ? err : new Error(String(err));
  } finally {
    clearTimeout(timer);
  }
}

export class WebHttp implements HttpClient {
  request(req: HttpRequest): Promise<HttpResponse> {
    return withTimeout(req.timeoutMs, async (signal) => {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? req.body : undefined,
        signal,
        cache: 'no-store',
      });
      return { status: res.status, body: await res.text() };
    });
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    return withTimeout(req.timeoutMs, async (signal) => {
      // A path that is not in the map is fetched as an address, within the same time limit.
      const file = pickedFiles.get(req.filePath) ?? (await (await fetch(req.filePath)).blob());
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, file, (file as File).name || 'upload.jpg');
      // `headers` should carry no Content-Type: the browser sets it with the multipart boundary.
      const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal });
      return { status: res.status, body: await res.text() };
    });
  }

  download(req: { url: string; timeoutMs: number }): Promise<DownloadResult> {
    return withTimeout(req.timeoutMs, async (signal) => {
      const res = await fetch(req.url, { signal });
      const blob = await res.blob();
      return { status: res.status, tempFilePath: URL.createObjectURL(blob) };
    });
  }
}
