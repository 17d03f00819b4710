// Picture upload: the image picker, a look at each picked file, then a multipart upload to the
// picture server (not the API prefix, no token). The address kept is baseHttp + data.fullurl.
import type { FileStore, HttpClient, Images, UI } from '../platform/types';
import { pictureAddress } from './pictureAddress';

export const UPLOAD_PATH = '/api/v1/user/common/upload';
export const UPLOAD_TIMEOUT_MS = 60000;
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export const NOT_A_PICTURE = '请选择图片文件';
export const PICTURE_TOO_LARGE = '图片不能超过10MB';
export const UPLOAD_FAILED = '图片上传失败，请重试';
/** The loading indicator while a picture goes up. */
export const UPLOADING = '图片上传中';
/** What a submit says while a picture of its screen is still going up. */
export const UPLOAD_PENDING = '图片上传中，请稍候';

/** A screen's count of its uploads not yet answered. */
export interface UploadCount {
  uploading: number;
}

export interface UploadEnv {
  http: HttpClient;
  files: FileStore;
  images: Images;
  ui: UI;
  baseHttp: string;
  /** The screen's count of open uploads, kept by `pickAndUpload`. */
  owner?: UploadCount;
}

export type UploadResult = { ok: true; url: string } | { ok: false; message: string };

/** The picture kinds the server takes, told by their first bytes. */
export function pictureKind(head: Uint8Array): 'png' | 'jpeg' | 'gif' | 'webp' | undefined {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return undefined;
}

/** Checks one picked file and uploads it; never throws. */
export async function uploadPicture(env: UploadEnv, filePath: string): Promise<UploadResult> {
  try {
    const info = await env.files.fileInfo(filePath, 16);
    if (!pictureKind(info.head)) return { ok: false, message: NOT_A_PICTURE };
    if (info.size > MAX_PICTURE_BYTES) return { ok: false, message: PICTURE_TOO_LARGE };
  } catch {
    return { ok: false, message: UPLOAD_FAILED };
  }
  let body: string;
  try {
    const res = await env.http.upload({
      url: env.baseHttp + UPLOAD_PATH,
      filePath,
      name: 'file',
      formData: { user: 'test' },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    body = res.body;
  } catch {
    return { ok: false, message: UPLOAD_FAILED };
  }
  let answer: { code?: unknown; msg?: unknown; data?: { fullurl?: unknown } } | null = null;
  try {
    answer = JSON.parse(body);
  } catch {
    /* not JSON: a failure */
  }
  const fullurl = answer?.data?.fullurl;
  // The address is baseHttp + fullurl, whether or not the path begins with "/".
  const url = typeof fullurl === 'string' ? pictureAddress(env.baseHttp, fullurl.trim()) : '';
  if (answer && answer.code === 1 && url) return { ok: true, url };
  // The server's own refusal (a file it will not take) says why; anything else is a failure.
  const msg = answer && answer.code !== 1 && typeof answer.msg === 'string' ? answer.msg.trim() : '';
  return { ok: false, message: msg || UPLOAD_FAILED };
}

/**
 * Opens the image picker and uploads the picked pictures, each by itself. `onUploaded` runs for
 * each success as its answer comes; a failure shows its message, and a cancelled picker shows
 * nothing. While any upload of the owner is open, its count is above 0 and the loading indicator
 * shows. Resolves when every upload has answered.
 */
export async function pickAndUpload(
  env: UploadEnv,
  options: { count?: number; firstOnly?: boolean },
  onUploaded: (url: string) => void,
): Promise<void> {
  let paths: string[];
  try {
    const picked = await env.images.chooseImage(options.count === undefined ? undefined : { count: options.count });
    paths = picked.tempFilePaths ?? [];
  } catch {
    return;
  }
  if (options.firstOnly) paths = paths.slice(0, 1);
  if (!paths.length) return;
  const owner = env.owner ?? { uploading: 0 };
  if (owner.uploading === 0) env.ui.showLoading({ title: UPLOADING });
  owner.uploading += paths.length;
  await Promise.all(
    paths.map(async (path) => {
      const result = await uploadPicture(env, path);
      owner.uploading--;
      // The last upload to answer takes the indicator away.
      if (owner.uploading === 0) env.ui.hideLoading();
      if (result.ok) onUploaded(result.url);
      else env.ui.showToast({ title: result.message, icon: 'none' });
    }),
  );
}

/** True while an upload of the owner is open, after saying so: the caller then sends nothing. */
export function uploadStillOpen(owner: UploadCount, ui: UI): boolean {
  if (owner.uploading <= 0) return false;
  ui.showToast({ title: UPLOAD_PENDING, icon: 'none' });
  return true;
}

/** The upload environment of a screen; `owner` counts the screen's open uploads. */
export function uploadEnvOf(
  platform: { http: HttpClient; files: FileStore; images: Images; ui: UI },
  baseHttp: string,
  owner?: UploadCount,
): UploadEnv {
  return { http: platform.http, files: platform.files, images: platform.images, ui: platform.ui, baseHttp, owner };
}
