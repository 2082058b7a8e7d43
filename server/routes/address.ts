// The address book: a user's delivery contacts. Each user sees and changes only their own;
// another user's contact is answered as if it did not exist.

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F, offset } from '../lib/fields.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { outOfChina } from '../lib/geo.js';
import type { ContactInput, ContactRow } from '../db/repo/addresses.js';
import type { RouteOptions } from '../context.js';

export const ADDRESS_MSG = {
  gone: '地址不存在或已删除',
  badPlace: '收货地址位置不正确',
  tooMany: (n: number) => `最多只能保存${n}个地址`,
};

/**
 * Used both as the cap on saving and as the default page size of the list, so changing it here
 * keeps a request without paging fields in step with the largest possible book.
 */
export const MAX_CONTACTS = 50;

export const Contact = Type.Object({
  contactor_id: Type.Integer(),
  contactor_name: Type.String(),
  phone: Type.String(),
  province_name: Type.String(),
  city_name: Type.String(),
  county_name: Type.String(),
  address: Type.String(),
  address_house: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  is_default: Type.Integer(),
});

/**
 * Copies field by field instead of spreading the row, which keeps its user_id out of the answer. A
 * new field has to be added both here and in Contact.
 */
export function contactEntry(c: ContactRow) {
  return {
    contactor_id: c.contactor_id,
    contactor_name: c.contactor_name,
    phone: c.phone,
    province_name: c.province_name,
    city_name: c.city_name,
    county_name: c.county_name,
    address: c.address,
    address_house: c.address_house,
    lat: c.lat,
    lng: c.lng,
    is_default: c.is_default,
  };
}

/**
 * The range is symmetric: coordinate(90) takes -90 to 90. It only proves that the number can be a
 * coordinate; contactOf then narrows it to the country, with the same message.
 */
const coordinate = (max: number) => Type.Number({ minimum: -max, maximum: max, msg: ADDRESS_MSG.badPlace, missing: '请选择收货地址' });

// Read in the order the editor checks them, so the first refusal is the one it would give.
// The id fields (province_id, city_id, county_id) are always 0 from the app and not kept.
const Save = {
  address: F.text('收货地址', { max: 120, missing: '请选择收货地址' }),
  lat: coordinate(90),
  lng: coordinate(180),
  address_house: F.text('门牌号', { max: 50, missing: '请输入门牌号' }),
  contactor_name: F.text('联系人', { max: 20, missing: '请输入联系人' }),
  phone: F.phone(),
  province_name: F.text('省份', { max: 20 }),
  city_name: F.text('城市', { max: 20 }),
  county_name: F.text('区县', { max: 20 }),
  is_default: F.intOr(0, '默认地址设置不正确', { min: 0, max: 1 }),
};

const CONTACTOR_ID = F.int('联系人编号不正确', { min: 1 });

/**
 * Passes longitude first, then latitude. A point like 0,0 is within the field ranges but is
 * refused here. The result is built afresh, so the contactor_id that an update also carries does
 * not travel on with the contact.
 */
function contactOf(f: ContactInput): ContactInput {
  if (outOfChina(f.lng, f.lat)) throw new ApiError(RET.badInput, ADDRESS_MSG.badPlace);
  return {
    contactor_name: f.contactor_name,
    phone: f.phone,
    province_name: f.province_name,
    city_name: f.city_name,
    county_name: f.county_name,
    address: f.address,
    address_house: f.address_house,
    lat: f.lat,
    lng: f.lng,
    is_default: f.is_default,
  };
}

export async function addressRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const book = sb.addresses;

  // A missing contact and someone else's give the same error, so ids cannot be probed. Update and
  // delete go through this before they write, and take the id from the checked row.
  function own(userId: number, contactorId: number): ContactRow {
    const c = book.one(contactorId);
    if (!c || c.user_id !== userId) throw new ApiError(RET.notFound, ADDRESS_MSG.gone);
    return c;
  }

  // the order pages send no paging fields: they get the whole book
  op(app, { path: '/zazori/addressList', auth: 'user', fields: Type.Object(F.paging(MAX_CONTACTS, 100)), data: Type.Array(Contact) }, (ctx) =>
    book.list(ctx.user.user_id, ctx.f.recs, offset(ctx.f)).map(contactEntry),
  );

  const Id = Type.Object({ contactor_id: Type.Integer() });

  op(app, { path: '/zazori/addressAdd', auth: 'user', fields: Type.Object(Save), data: Id }, (ctx) =>
    book.atomic(() => {
      // The place is checked before the count, so a bad place is reported as such even when the
      // book is full.
      const c = contactOf(ctx.f);
      // Counted in the same atomic step as the insert, so the cap is tested against the book being
      // written to. With 49 contacts the add goes through and makes 50; with 50 it is refused.
      if (book.count(ctx.user.user_id) >= MAX_CONTACTS) throw new ApiError(RET.conflict, ADDRESS_MSG.tooMany(MAX_CONTACTS));
      return answer({ contactor_id: book.insert(ctx.user.user_id, c, ctx.now) }, '添加成功');
    }),
  );

  op(app, { path: '/zazori/addressUpdate', auth: 'user', fields: Type.Object({ contactor_id: CONTACTOR_ID, ...Save }), data: Id }, (ctx) =>
    book.atomic(() => {
      // Runs before the ownership check, so a bad place is answered first, even for a contact that
      // is not the user's.
      const c = contactOf(ctx.f);
      const id = own(ctx.user.user_id, ctx.f.contactor_id).contactor_id;
      book.update(ctx.user.user_id, id, c, ctx.now);
      return answer({ contactor_id: id }, '修改成功');
    }),
  );

  op(app, { path: '/zazori/addressDelete', auth: 'user', fields: Type.Object({ contactor_id: CONTACTOR_ID }), data: Type.Null() }, (ctx) =>
    book.atomic(() => {
      // own throws before remove is reached, so nothing is deleted for a contact that is missing
      // or belongs to another user.
      book.remove(own(ctx.user.user_id, ctx.f.contactor_id).contactor_id, ctx.now);
      return answer(null, '删除成功');
    }),
  );
}
