// The picture upload: a picture is known by its first bytes, never by the client's name or
// type, stored under a name the server makes, and served back from /uploads/files/.
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { contentType } from './static';
import { UPLOADS_URL, UPLOAD_NAME, type UploadStore } from './uploads';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** The picture kind of a file by its first bytes, or undefined when it is no picture. */
export function pictureExtension(head: Buffer): string | undefined {
  const at = (i: number, ...bytes: number[]) => head.length >= i + bytes.length && bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return undefined;
}

/** Registers the upload and the serving of uploaded pictures. */
export function registerUpload(app: FastifyInstance, uploads: UploadStore, origin: () => string, now: () => number): void {
  const uploadDir = uploads.dir;
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 50 },
    });
    scope.post('/api/v1/user/common/upload', async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (!req.isMultipart()) return reply.code(400).send({ code: 400, msg: '请以 multipart/form-data 上传图片' });
      const at = now();
      if (!uploads.admit(req.ip, at)) return reply.send({ code: 2, msg: '上传过于频繁，请稍后再试' });
      let buffer: Buffer;
      try {
        const part = await req.file();
        if (!part || part.fieldname !== 'file') return reply.send({ code: 2, msg: '请选择图片文件' });
        buffer = await part.toBuffer();
        // The plugin throws only when bytes come after the limit within one piece it reads; a
        // piece that ends at the limit leaves the file cut short with no error, only this mark.
        if (part.file.truncated) return reply.send({ code: 2, msg: '图片不能超过10MB' });
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.send({ code: 2, msg: '图片不能超过10MB' });
        return reply.code(400).send({ code: 400, msg: '上传内容不完整' });
      }
      const ext = pictureExtension(buffer.subarray(0, 16));
      if (!ext) return reply.send({ code: 2, msg: '请选择图片文件' });
      if (!uploads.fits(buffer.length)) return reply.send({ code: 2, msg: '上传图片过多，请稍后再试' });
      // The server names the file; the client's name and type say nothing here.
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      writeFileSync(join(uploadDir, name), buffer, { flag: 'wx' });
      uploads.added(name, buffer.length, at);
      const fullurl = UPLOADS_URL + name;
      return reply.send({ code: 1, msg: '上传成功', data: { url: origin() + fullurl, fullurl } });
    });
  });

  app.get('/uploads/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const file = UPLOAD_NAME.test(name) ? join(uploadDir, name) : undefined;
    if (!file || !existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    reply.header('Content-Type', contentType(file));
    reply.header('Content-Length', statSync(file).size);
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.send(createReadStream(file));
  });
}
