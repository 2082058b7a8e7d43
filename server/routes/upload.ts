/*
 * Takes one uploaded picture, signed in or not, and stores it under a folder, a day and a random
 * name. The steps run from cheap to lasting: the folder name and the bytes are checked first, then
 * the file is written, and only then is it recorded in `sb.uploads`. A failed write therefore
 * leaves no record of a picture that is not there.
 */
import type { FastifyInstance } from 'fastify';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F } from '../lib/fields.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { formatDate } from '../lib/time.js';
import { assetUrl, type RouteOptions } from '../context.js';

interface Sniffed {
  ext: string;
  mime: string;
}

/** Decides the type from the bytes, never from the name or the declared type. SVG is refused: it can carry script. */
export function sniffImage(buf: Buffer): Sniffed | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' };
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  // Latin-1 turns each byte into one character, so string positions equal byte offsets. A shorter
  // buffer gives a shorter string that simply fails to match.
  const head = buf.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  // RIFF also holds other formats such as WAV, so the tag at bytes 8 to 11 decides; bytes 4 to 7
  // are the size and are skipped.
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/**
 * Without dots or slashes the folder stays a single path segment, so the joined path cannot leave
 * the uploads directory.
 */
const FOLDER_RULE = /^[a-z0-9_-]{1,32}$/;

const Upload = Type.Object({
  folder: F.text('上传目录'),
  type: F.text('上传类型'),
});

export async function uploadRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const upload = { fileField: 'filename', limitBytes: sb.config.uploadLimitBytes };
  const Saved = Type.Object({ fullPath: Type.String(), localPath: Type.String() });
  op(app, { path: '/app/uploadFile', auth: 'open', fields: Upload, data: Saved, upload }, async (ctx) => {
    const folder = ctx.f.folder || 'mxeshop';
    if (!FOLDER_RULE.test(folder)) throw new ApiError(RET.badInput, '上传目录不正确');
    const file = ctx.file;
    if (!file || file.length === 0) throw new ApiError(RET.badInput, '请选择要上传的图片');
    const kind = sniffImage(file);
    if (!kind) throw new ApiError(RET.badMedia, '只能上传图片（JPG、PNG、GIF、WebP）');

    const day = formatDate(ctx.now, sb.config.timeZone).replaceAll('-', '');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await mkdir(join(sb.uploadsDir, folder, day), { recursive: true });
    // The `wx` flag makes the write fail if the name exists, so a stored picture is never
    // overwritten.
    await writeFile(join(sb.uploadsDir, folder, day, name), file, { flag: 'wx' });
    const localPath = `/uploads/${folder}/${day}/${name}`;
    // A signed-in uploader owns the picture at once; otherwise the first user to put it to use does.
    sb.uploads.add(localPath, folder, kind.mime, file.length, ctx.now, ctx.user?.user_id ?? null);
    return answer({ fullPath: assetUrl(ctx.origin, localPath), localPath }, '上传成功');
  });
}
