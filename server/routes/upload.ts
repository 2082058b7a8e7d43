import type { FastifyInstance } from 'fastify';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { checkSign } from '../lib/api.js';
import { ApiError, envelope, RET } from '../lib/envelope.js';
import { Fields } from '../lib/fields.js';
import { formatDate } from '../lib/time.js';
import { assetUrl, type Sandbox } from '../context.js';
import { requestOrigin } from './origin.js';

interface Sniffed {
  ext: string;
  mime: string;
}

/** Decides the type from the bytes, never from the name or the declared type. SVG is refused: it can carry script. */
export function sniffImage(buf: Buffer): Sniffed | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' };
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  const head = buf.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return null;
}

const FOLDER_RULE = /^[a-z0-9_-]{1,32}$/;

export async function uploadRoutes(app: FastifyInstance, sb: Sandbox): Promise<void> {
  const limit = sb.config.uploadLimitBytes;
  const limitText = `${Math.round(limit / 1024 / 1024)}MB`;

  app.post('/api/v1/app/uploadFile', async (req, reply) => {
    if (!req.isMultipart()) return envelope(RET.badInput, '请选择要上传的图片', null);
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    try {
      for await (const part of req.parts({ limits: { fileSize: limit, files: 1, fields: 20, fieldSize: 1024 } })) {
        if (part.type === 'file') {
          const buf = await part.toBuffer();
          if (part.fieldname === 'filename') file = buf;
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.send(envelope(RET.tooLarge, `图片不能超过${limitText}`, null));
      if (code === 'FST_FILES_LIMIT') return reply.send(envelope(RET.badInput, '一次只能上传一张图片', null));
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return reply.send(envelope(RET.badInput, '上传参数过多', null));
      throw err;
    }
    try {
      const f = new Fields(fields);
      checkSign(f, { apiKey: sb.config.apiKey, now: sb.now });
      const folder = f.text('folder') || 'mxeshop';
      if (!FOLDER_RULE.test(folder)) throw new ApiError(RET.badInput, '上传目录不正确');
      if (!file || file.length === 0) throw new ApiError(RET.badInput, '请选择要上传的图片');
      const kind = sniffImage(file);
      if (!kind) throw new ApiError(RET.badMedia, '只能上传图片（JPG、PNG、GIF、WebP）');

      const now = sb.now();
      const day = formatDate(now, sb.config.timeZone).replaceAll('-', '');
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await mkdir(join(sb.uploadsDir, folder, day), { recursive: true });
      await writeFile(join(sb.uploadsDir, folder, day, name), file, { flag: 'wx' });
      const localPath = `/uploads/${folder}/${day}/${name}`;
      sb.uploads.add(localPath, folder, kind.mime, file.length, now);
      const origin = requestOrigin(req, sb.config.publicUrl);
      return envelope(RET.ok, '上传成功', { fullPath: assetUrl(origin, localPath), localPath });
    } catch (err) {
      if (err instanceof ApiError) return envelope(err.ret, err.message, null);
      throw err;
    }
  });
}
