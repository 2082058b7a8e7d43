// Profile editing: a new picture is saved at once; nickname, sex and birthday together.

import { reactive } from 'vue';
import { definePage } from '../../common/context';
import type { Rec } from '../../common/storage';
import { createPermissionBanner } from '../../components/permissionBanner/permissionBanner';

export const NO_DATE = '请填写';
export const SEX_OPTIONS = ['男', '女'] as const;

export default definePage((ctx) => {
  const state = reactive({
    avater: '',
    pic_url2: '',
    nickName: '',
    index: 0,
    date: NO_DATE as string,
    sex: SEX_OPTIONS,
    /** the open picker sheet */
    picker: '' as '' | 'sex' | 'date',
  });
  // the system back closes an open picker before the screen
  ctx.onBack(() => {
    if (!state.picker) return false;
    state.picker = '';
    return true;
  });
  const auth = createPermissionBanner({
    type: 'top',
    permissionID: 'CAMERA',
    onChangeAuth: (change) => console.log('权限说明', change.permissionID, change.open ? '显示' : '关闭'),
  });
  let saving = false;
  // from the tap to the saved picture: a second tap must not pick and upload again
  let changing = false;

  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });

  async function onLoad() {
    const res = await ctx.api<Rec>('/user/getUserInfo');
    if (res.ret !== 200) return void modal(res.msg);
    const d = res.data ?? {};
    state.avater = String(d.head_img ?? '');
    state.nickName = String(d.user_nick ?? '');
    state.index = Number(d.sex) || 0;
    state.date = d.birthday ? String(d.birthday) : NO_DATE;
  }

  async function changePicture() {
    if (changing) return;
    changing = true;
    try {
      await pickUploadAndSave();
    } finally {
      changing = false;
    }
  }

  async function pickUploadAndSave() {
    auth.open();
    let picked;
    try {
      picked = await ctx.device.chooseImage({ sourceType: ['album', 'camera'] });
    } finally {
      auth.close();
    }
    if (!picked) return;
    // a picture takes a while on a slow network: say so from the pick to the saved answer
    ctx.ui.showLoading({ title: '加载中...', mask: true });
    let res;
    try {
      const up = await ctx.upload(picked);
      if (up.ret !== 200 || !up.data) {
        // the sandbox says why (too large, not a picture); the old picture stays
        if (up.msg) void modal(up.msg);
        return;
      }
      state.pic_url2 = String(up.data.localPath ?? '');
      state.avater = String(up.data.fullPath ?? '');
      res = await ctx.api('/user/modifyHeadImg', { head_img: state.pic_url2 });
    } finally {
      ctx.ui.hideLoading();
    }
    if (res.ret === 200) ctx.ui.showToast({ title: '修改成功！', icon: 'success' });
    else void modal(res.msg);
  }

  async function save() {
    if (saving) return;
    saving = true;
    try {
      const res = await ctx.api('/user/modifyUserInfo', { user_nick: state.nickName, sex: state.index, birthday: state.date });
      void modal(res.msg);
    } finally {
      saving = false;
    }
  }

  return {
    state,
    auth,
    onLoad,
    changePicture,
    save,
    sexName: () => SEX_OPTIONS[state.index] ?? '',
    setNickName: (v: string) => void (state.nickName = v),
    openPicker: (which: 'sex' | 'date') => void (state.picker = which),
    closePicker: () => void (state.picker = ''),
    setSex: (i: number) => {
      state.index = i;
      state.picker = '';
    },
    /** the date picker's year, month and day */
    setDate: (parts: string[]) => {
      state.date = parts.join('-');
      state.picker = '';
    },
    /** where the date picker opens: the known birthday, else a plausible default */
    pickerDate: (): string[] => (/^\d{4}-\d{2}-\d{2}$/.test(state.date) ? state.date.split('-') : ['1995', '01', '01']),
    pickerRange: () => ({ min: new Date(1900, 0, 1), max: new Date(ctx.timers.now()) }),
  };
});
