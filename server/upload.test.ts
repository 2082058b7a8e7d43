/*
 * Follows an image from the multipart upload to its stored path, its serving and its use as a
 * profile picture. All the tests share one sandbox with a lowered size limit and an unmoved clock,
 * which keeps the signature and the dated folder predictable. Uploads are built by the upload
 * helper, while the profile calls use signed form posts with a session token. Refusals are checked
 * for their effect as well as their code, by comparing the upload rows or the picture before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, multipart, PNG, signFields, T0, type FilePart, type TestSandbox } from './testing.js';

let sb: TestSandbox;
beforeAll(async () => {
  // The limit is 65,536 bytes. The oversized case below is 72 + 71,680 = 71,752 bytes, just past
  // it, so the test needs no large buffer.
  sb = await makeSandbox({ config: { uploadLimitBytes: 64 * 1024 } });
});
afterAll(() => sb.close());

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

/**
 * The caller's fields come last, so a case can replace the folder or the sign while the rest of
 * the request stays valid.
 */
const upload = (files: FilePart[], fields: Record<string, string> = {}) =>
  sb.app.inject({
    method: 'POST',
    url: '/api/v1/app/uploadFile',
    ...multipart({ folder: 'mxeshop', type: '0', ...signFields(Math.floor(T0 / 1000)), ...fields }, files),
  });

describe('image upload', () => {
  it('stores an image under a random name and serves it at fullPath', async () => {
    const a = (await upload([{ filename: 'me.png', type: 'image/png', content: PNG }])).json();
    const b = (await upload([{ filename: 'me.png', type: 'image/png', content: PNG }])).json();
    // The path is the requested folder, the day on the sandbox clock, then 32 hex digits; nothing
    // of the client's file name remains.
    expect(a).toMatchObject({ ret: 200, data: { localPath: expect.stringMatching(/^\/uploads\/mxeshop\/20250610\/[0-9a-f]{32}\.png$/) } });
    expect(a.data.localPath).not.toBe(b.data.localPath);
    expect(a.data.fullPath).toBe(`http://localhost${a.data.localPath}`);

    const served = await sb.app.inject({ url: a.data.localPath });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Keeps a browser from guessing another type for a file that a user supplied.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('the type comes from the bytes: a JPEG named .png is kept as .jpg', async () => {
    // Both the file name and the declared type say PNG here, so only the content can lead to .jpg.
    const r = (await upload([{ filename: 'photo.png', type: 'image/png', content: JPEG }])).json();
    expect(r.data.localPath).toMatch(/\.jpg$/);
  });

  it.each([
    ['a text file named .png', [{ filename: 'x.png', type: 'image/png', content: Buffer.from('hello, not an image') }], {}, 415],
    ['an SVG (it can carry script)', [{ filename: 'x.svg', type: 'image/svg+xml', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }], {}, 415],
    ['a file over the size limit', [{ filename: 'big.png', type: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(70 * 1024)]) }], {}, 413],
    ['two files at once', [{ filename: 'a.png', type: 'image/png', content: PNG }, { filename: 'b.png', type: 'image/png', content: PNG }], {}, 400],
    ['the file in another part', [{ field: 'file', filename: 'a.png', type: 'image/png', content: PNG }], {}, 400],
    ['a wrong sign', [{ filename: 'a.png', type: 'image/png', content: PNG }], { sign: '0'.repeat(32) }, 401],
    ['a folder that climbs out', [{ filename: 'a.png', type: 'image/png', content: PNG }], { folder: '../etc' }, 400],
  ])('refuses %s and stores nothing', async (_n, files, fields, ret) => {
    // Counted before and after, since a refusal that had already written its row would still show
    // the right ret.
    const before = sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number };
    const r = (await upload(files as FilePart[], fields)).json();
    expect(r).toMatchObject({ ret, data: null });
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(before);
  });

  it('refuses a form post without a file', async () => {
    // The post is unsigned as well, but the answer is about the missing file, so that is noticed
    // before the signature.
    const r = await sb.app.inject({ method: 'POST', url: '/api/v1/app/uploadFile', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' });
    expect(r.json()).toMatchObject({ ret: 400, msg: '请选择要上传的图片' });
  });
});

describe('profile picture', () => {
  it('takes the local path of an upload and shows it as head_img', async () => {
    const token = (await sb.login('13800138000', '123456')).data.user_token;
    const up = (await upload([{ filename: 'me.png', type: 'image/png', content: PNG }])).json();
    expect(await sb.call('/user/modifyHeadImg', { head_img: up.data.localPath }, { token })).toMatchObject({ ret: 200, msg: '修改成功' });
    // The picture is set by its local path but read back as the full address, the same one the
    // upload returned.
    expect((await sb.call('/user/getUserInfo', {}, { token })).data.head_img).toBe(up.data.fullPath);
  });

  it.each([
    ['a path that was never uploaded', '/uploads/mxeshop/20250610/ffffffffffffffffffffffffffffffff.png'],
    ['an outside address', 'http://evil.example/x.png'],
    ['nothing', ''],
  ])('refuses %s', async (_n, head_img) => {
    const token = (await sb.login('13800138000', '123456')).data.user_token;
    // Read first because the account may already have a picture; a refused change must leave
    // whatever was there.
    const before = (await sb.call('/user/getUserInfo', {}, { token })).data.head_img;
    expect((await sb.call('/user/modifyHeadImg', { head_img }, { token })).ret).toBe(400);
    expect((await sb.call('/user/getUserInfo', {}, { token })).data.head_img).toBe(before);
  });
});
