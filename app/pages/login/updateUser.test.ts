/*
 * Exercises the profile page in a simulated app, first the saved text fields and pickers, then the
 * separate path that replaces the picture. openProfile queues a user answer and a successful save
 * before opening the page, since onLoad requests the user at once; tests that need another outcome
 * queue their own reply afterwards. The picture tests also set app.device.picked, which stands for
 * the user's choice, and then follow the chain of pick, upload and save through the recorded
 * calls, the loading indicator and the page state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '../../testing';
import page from './updateUser';

const PATH = 'pages/login/updateUser';
/**
 * sex is an index into the page's options, so 1 selects the second one, '女'.
 */
const USER = { head_img: 'http://h.test/a.svg', user_nick: '小穗', sex: 1, birthday: '1995-06-18' };
const PICKED = { previewUrl: 'blob:x', file: new Blob(['x'], { type: 'image/png' }), name: 'a.png' };

/**
 * Passing null makes the load refused; the page still opens, with its initial values.
 */
async function openProfile(user: Record<string, unknown> | null = USER) {
  const app = createTestApp({ store: { user_token: 'tok' } });
  app.backend.reply('/user/getUserInfo', user ? { ret: 200, data: user } : { ret: 400, msg: '请先登录' });
  app.backend.reply('/user/modifyUserInfo', { ret: 200, msg: '修改成功' });
  const p = await app.open(page, PATH);
  return { app, p };
}

describe('profile editing', () => {
  it('loads the user, shows sex 1 as "女" and saves the three fields untouched', async () => {
    const { app, p } = await openProfile();
    expect(p.state).toMatchObject({ avater: USER.head_img, nickName: '小穗', index: 1, date: '1995-06-18' });
    expect(p.sexName()).toBe('女');
    await app.run(p.save());
    expect(app.backend.last('/user/modifyUserInfo')?.fields).toMatchObject({ user_nick: '小穗', sex: '1', birthday: '1995-06-18' });
    expect(app.ui.modals).toEqual([{ title: '提示', content: '修改成功', showCancel: false, answer: true }]);
  });

  // The missing sex goes through Number(undefined) || 0 and ends as 0, which names the first
  // option. The nickname is sent without any check on the page.
  it('without sex or birthday sends sex 0 and the text "请填写", and an empty nickname as it is', async () => {
    const { app, p } = await openProfile({ head_img: '', user_nick: 'x' });
    expect(p.state.date).toBe('请填写');
    expect(p.sexName()).toBe('男');
    p.setNickName('');
    await app.run(p.save());
    expect(app.backend.last('/user/modifyUserInfo')?.fields).toMatchObject({ user_nick: '', sex: '0', birthday: '请填写' });
  });

  // The system back is taken by the open sheet: the page's back handler clears picker and reports
  // the step as used, so the screen stays. setDate joins its parts with '-', giving 2001-02-03,
  // and pickerDate splits the stored text the same way.
  it('the pickers set sex and birthday and close themselves', async () => {
    const { app, p } = await openProfile();
    p.openPicker('date');
    expect(p.pickerDate()).toEqual(['1995', '06', '18']);
    p.setDate(['2001', '02', '03']);
    p.openPicker('sex');
    expect(app.back()).toBe('popup');
    expect(p.state.picker).toBe('');
    p.setSex(0);
    await app.run(p.save());
    expect(app.backend.last('/user/modifyUserInfo')?.fields).toMatchObject({ sex: '0', birthday: '2001-02-03' });
  });

  // save() shows the server text whatever ret says, so success and refusal differ just in the
  // wording of the modal.
  it('a refused save still shows the server text and the screen stays', async () => {
    const { app, p } = await openProfile();
    app.backend.reply('/user/modifyUserInfo', { ret: 400, msg: '昵称不能为空' });
    await app.run(p.save());
    expect(app.ui.modals).toEqual([{ title: '提示', content: '昵称不能为空', showCancel: false, answer: true }]);
    expect(app.nav.calls).toEqual([]);
  });

  // onLoad returns before its first assignment when the answer is not 200, so no field is half
  // filled.
  it('a refused load shows the modal and leaves the initial values', async () => {
    const { app, p } = await openProfile(null);
    expect(app.ui.modals).toEqual([{ title: '提示', content: '请先登录', showCancel: false, answer: true }]);
    expect(p.state).toMatchObject({ avater: '', nickName: '', index: 0, date: '请填写' });
  });
});

describe('profile picture', () => {
  it('explains the camera, uploads, shows the new picture and saves its server path', async () => {
    const { app, p } = await openProfile();
    app.device.picked = PICKED;
    app.backend.reply('/app/uploadFile', { ret: 200, data: { fullPath: 'http://h.test/up/n.png', localPath: 'up/n.png' } });
    app.backend.reply('/user/modifyHeadImg', { ret: 200 });
    // Not awaited yet, because the permission note opens synchronously, before the picker is
    // asked, and closes as soon as the picker is done. Awaiting here would miss it.
    const pending = p.changePicture();
    expect(p.auth.state.show).toBe(true);
    expect(p.auth.title).not.toBe('');
    await app.run(pending);
    expect(p.auth.state.show).toBe(false);
    expect(app.device.calls.chooseImage).toHaveLength(1);
    expect(app.backend.last('/app/uploadFile')?.transport).toBe('upload');
    // The upload answers with two paths: fullPath is what the screen shows, localPath is what gets
    // saved through modifyHeadImg.
    expect(p.state).toMatchObject({ avater: 'http://h.test/up/n.png', pic_url2: 'up/n.png' });
    expect(app.backend.last('/user/modifyHeadImg')?.fields.head_img).toBe('up/n.png');
    expect(app.ui.toasts).toEqual([{ title: '修改成功！', icon: 'success' }]);
    // from the pick to the saved answer the user sees that something is happening
    expect(app.ui.loading).toEqual([{ title: '加载中...', shown: true }, { title: '', shown: false }]);
  });

  // Each row leaves the upload and save steps by a different failure, yet all pass through the
  // finally that hides the indicator. Without it the masked indicator would stay over the page.
  it.each([
    ['a refused upload', { ret: 415, msg: '只能上传图片' }, { ret: 200 }],
    ['an upload that gets no answer', FAIL, { ret: 200 }],
    ['a refused save', { ret: 200, data: { fullPath: 'http://h.test/up/n.png', localPath: 'up/n.png' } }, { ret: 400, msg: '图片无效' }],
  ] as const)('%s hides the loading indicator', async (_, upload, save) => {
    const { app, p } = await openProfile();
    app.device.picked = PICKED;
    app.backend.reply('/app/uploadFile', upload);
    app.backend.reply('/user/modifyHeadImg', save);
    await app.run(p.changePicture());
    expect(app.ui.loading.at(-1)).toEqual({ title: '', shown: false });
  });

  // The new picture is put into state before the save is sent and is not rolled back, so a refusal
  // adds the modal and changes nothing else on screen.
  it('a refused save keeps the uploaded picture on screen and shows the server text', async () => {
    const { app, p } = await openProfile();
    app.device.picked = PICKED;
    app.backend.reply('/app/uploadFile', { ret: 200, data: { fullPath: 'http://h.test/up/n.png', localPath: 'up/n.png' } });
    app.backend.reply('/user/modifyHeadImg', { ret: 400, msg: '图片无效' });
    await app.run(p.changePicture());
    expect(p.state.avater).toBe('http://h.test/up/n.png');
    expect(app.ui.modals).toEqual([{ title: '提示', content: '图片无效', showCancel: false, answer: true }]);
  });

  // The columns are the picked file, the upload answer, the paths expected at the backend and the
  // modal texts. A cancelled picker ends before the upload; a failed upload ends before
  // modifyHeadImg and shows a modal just when the answer carries a text.
  it.each([
    ['cancelling the picker', null, undefined, ['/user/getUserInfo'], []],
    ['a refused upload', PICKED, { ret: 415, msg: '只能上传图片（JPG、PNG、GIF、WebP）' }, ['/user/getUserInfo', '/app/uploadFile'], ['只能上传图片（JPG、PNG、GIF、WebP）']],
    // no envelope is no answer: like a lost upload, nothing to show
    ['an upload answered by a body that is no envelope', PICKED, { status: 413, body: 'Payload Too Large' }, ['/user/getUserInfo', '/app/uploadFile'], []],
  ])('%s keeps the picture and saves nothing', async (_, picked, upload, paths, shown) => {
    const { app, p } = await openProfile();
    app.device.picked = picked;
    if (upload) app.backend.reply('/app/uploadFile', upload);
    // A copy is needed, since p.state is changed in place and would otherwise be compared with
    // itself.
    const before = { ...p.state };
    await app.run(p.changePicture());
    expect(p.state).toEqual(before);
    expect(app.backend.paths()).toEqual(paths);
    expect(app.ui.modals).toEqual(shown.map((content) => ({ title: '提示', content, showCancel: false, answer: true })));
    expect(p.auth.state.show).toBe(false);
  });

  it('a second tap while the picture is on its way does nothing; once it is saved a tap picks again', async () => {
    const { app, p } = await openProfile();
    app.device.picked = PICKED;
    let answer!: () => void;
    const uploaded = { ret: 200, data: { fullPath: 'http://h.test/up/n.png', localPath: 'up/n.png' } };
    app.backend.reply('/app/uploadFile', () => new Promise<typeof uploaded>((r) => (answer = () => r(uploaded))));
    app.backend.reply('/user/modifyHeadImg', { ret: 200 });
    const first = p.changePicture();
    // Lets the picker finish and the upload start, which is what sets answer. The second tap then
    // finds changing still true and returns, so both counts stay at 1 until the first run ends.
    await app.flush();
    await app.run(p.changePicture());
    expect(app.device.calls.chooseImage).toHaveLength(1);
    expect(app.backend.calls('/app/uploadFile')).toHaveLength(1);
    answer();
    await app.run(first);
    expect(app.backend.calls('/user/modifyHeadImg')).toHaveLength(1);
    // Replaces the held reply with a plain one, so that the third tap can finish by itself. Its
    // pick brings the count to 2, which shows that changing was released.
    app.backend.reply('/app/uploadFile', uploaded);
    await app.run(p.changePicture());
    expect(app.device.calls.chooseImage).toHaveLength(2);
  });

  it('an upload that gets no answer shows nothing and lets the user try again', async () => {
    const { app, p } = await openProfile();
    app.device.picked = PICKED;
    app.backend.reply('/app/uploadFile', FAIL);
    await app.run(p.changePicture());
    // The missing answer brings no text, so there is no modal. The second upload call below proves
    // that changing is released after a failure too.
    expect(app.ui.modals).toEqual([]);
    await app.run(p.changePicture());
    expect(app.backend.calls('/app/uploadFile')).toHaveLength(2);
  });
});
