import type { DownloadResult, HttpClient, HttpRequest, HttpResponse, UploadRequest } from '../types';
import type { FakeClock } from './clock';

export type SimAnswer =
  | HttpResponse
  | { fail: string }
  /** Never answers: the request runs into its time-out on the fake clock. */
  | { hang: true }
  /** Answers after this many fake milliseconds. */
  | { after: number; answer: HttpResponse | { fail: string } };

export interface RecordedRequest extends HttpRequest {
  at: number;
  /** The JSON body decoded, for convenience. */
  json?: unknown;
}

export type SimHandler = (req: RecordedRequest) => SimAnswer | undefined;

/** A JSON answer with HTTP status 200. */
export function json(body: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(body) };
}

/**
 * Scripted HTTP: each request is recorded and answered by the first handler that returns an
 * answer (handlers added later are asked first). Unanswered requests fail like a dead network.
 */
export class SimHttp implements HttpClient {
  requests: RecordedRequest[] = [];
  uploads: (UploadRequest & { at: number })[] = [];
  downloads: { url: string; at: number }[] = [];
  private handlers: SimHandler[] = [];
  downloadAnswer: (url: string) => DownloadResult | { fail: string } = (url) => ({
    status: 200,
    tempFilePath: `tmp://${encodeURIComponent(url)}`,
  });
  uploadAnswer: (req: UploadRequest) => SimAnswer = () => json({ code: 1, msg: 'ok', data: { fullurl: '/uploads/x.png' } });

  constructor(private readonly clock: FakeClock) {}

  /** Adds a handler; returns a function that removes it. */
  on(handler: SimHandler): () => void {
    this.handlers.unshift(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Answers POSTs to URLs ending in `path` with the given body (or a function of the request). */
  answer(path: string, body: unknown | ((req: RecordedRequest) => unknown), status = 200): () => void {
    return this.on((req) => {
      if (!req.url.endsWith(path)) return undefined;
      const value = typeof body === 'function' ? (body as (r: RecordedRequest) => unknown)(req) : body;
      if (value && typeof value === 'object' && ('fail' in value || 'hang' in value || 'after' in value)) {
        return value as SimAnswer;
      }
      return json(value, status);
    });
  }

  /** Requests sent to URLs ending in `path`. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.endsWith(path));
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    let decoded: unknown;
    try {
      decoded = req.body ? JSON.parse(req.body) : undefined;
    } catch {
      decoded = undefined;
    }
    const rec: RecordedRequest = { ...req, headers: { ...req.headers }, at: this.clock.now(), json: decoded };
    this.requests.push(rec);
    let answer: SimAnswer | undefined;
    for (const h of this.handlers) {
      answer = h(rec);
      if (answer) break;
    }
    return this.deliver(answer ?? { fail: 'request:fail no handler' }, req.timeoutMs);
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push({ ...req, at: this.clock.now() });
    return this.deliver(this.uploadAnswer(req), req.timeoutMs);
  }

  download(req: { url: string; timeoutMs: number }): Promise<DownloadResult> {
    this.downloads.push({ url: req.url, at: this.clock.now() });
    const a = this.downloadAnswer(req.url);
    return 'fail' in a ? Promise.reject(new Error(a.fail)) : Promise.resolve(a);
  }

  private deliver(answer: SimAnswer, timeoutMs: number): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const settle = (a: HttpResponse | { fail: string }) => ('fail' in a ? reject(new Error(a.fail)) : resolve(a));
      if ('hang' in answer) {
        this.clock.setTimeout(() => reject(new Error('request:fail timeout')), timeoutMs);
      } else if ('after' in answer) {
        if (answer.after >= timeoutMs) this.clock.setTimeout(() => reject(new Error('request:fail timeout')), timeoutMs);
        else this.clock.setTimeout(() => settle(answer.answer), answer.after);
      } else {
        settle(answer);
      }
    });
  }
}
