// The uploaded pictures on disk. The upload takes no token (the app sends none), so what a
// stranger may make it hold is bounded: a rate per client address, a cap on what no request or
// store refers to, and a sweep that removes such uploads once they are old.
import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db';
import { WindowCounter, type Limits } from './limits';

export const UPLOADS_URL = '/uploads/files/';
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const UPLOAD_REF = /\/uploads\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g;

/** The uploads some application, change request or store refers to. */
function referencedUploads(db: DB): Set<string> {
  const names = new Set<string>();
  const add = (text: string) => {
    for (const m of text.matchAll(UPLOAD_REF)) names.add(m[1]);
  };
  for (const row of db.prepare('SELECT fields FROM store_requests').iterate() as Iterable<{ fields: string }>) add(row.fields);
  for (const row of db.prepare('SELECT avatar FROM stores').iterate() as Iterable<{ avatar: string }>) add(row.avatar);
  return names;
}

export type UploadLimits = Pick<Limits, 'uploadsPerMinute' | 'uploadKeepHours' | 'uploadMaxMb'>;

export class UploadStore {
  /** Every upload on disk: its size and when it came. */
  private readonly files = new Map<string, { size: number; at: number }>();
  private total = 0;
  private readonly perAddress = new WindowCounter(60_000);

  constructor(
    readonly dir: string,
    private readonly db: DB,
    private readonly limits: UploadLimits,
  ) {
    for (const name of readdirSync(dir)) {
      if (!UPLOAD_NAME.test(name)) continue;
      const st = statSync(join(dir, name));
      this.added(name, st.size, st.mtimeMs);
    }
  }

  /** Counts an upload request of the address; false once the address is past its rate. */
  admit(ip: string, now: number): boolean {
    return this.perAddress.hit(ip, now) <= this.limits.uploadsPerMinute;
  }

  /** Whether a new file of this size fits under the cap on unreferenced uploads. */
  fits(size: number): boolean {
    let unreferenced = this.total;
    // Referenced uploads are few (a store's pictures): subtracting them is cheaper than looking each file up.
    for (const name of referencedUploads(this.db)) unreferenced -= this.files.get(name)?.size ?? 0;
    return unreferenced + size <= this.limits.uploadMaxMb * 1024 * 1024;
  }

  added(name: string, size: number, now: number): void {
    this.files.set(name, { size, at: now });
    this.total += size;
  }

  /** Removes the uploads nothing refers to that are older than the keeping time; answers their names. */
  sweep(now: number): string[] {
    const keepMs = this.limits.uploadKeepHours * 3600_000;
    const referenced = referencedUploads(this.db);
    const removed: string[] = [];
    for (const [name, f] of this.files) {
      if (now - f.at < keepMs || referenced.has(name)) continue;
      try {
        unlinkSync(join(this.dir, name));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
      this.files.delete(name);
      this.total -= f.size;
      removed.push(name);
    }
    return removed;
  }
}
