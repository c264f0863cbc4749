/*
 * Registers the five routes that list, read, add, change and delete delivery addresses. Adding and
 * modifying share one path: the owner or the row is looked up first, `editable` turns the body
 * into clean fields or a message, and the table is written only after both succeed.
 * `keepOneDefault` runs last, because it needs the row as it now stands in the table.
 */
import type { DevApp } from '../app.ts';
import type { DevDb, Row } from '../db.ts';
import { formInt, formText, type FormBody } from '../form.ts';
import { ADDRESS_TABLE, addressesOf, addressView } from '../addresses.ts';
import { USER_TABLE } from '../users.ts';

/**
 * Anchored at both ends, so exactly eleven digits pass: 13800000001 does, while 12800000001 fails
 * on its second digit.
 */
const MOBILE = /^1[34578]\d{9}$/;

/** The fields a user edits, checked; a message when one is not acceptable. */
function editable(body: FormBody): Row | string {
  // A missing field becomes '' and a blank one trims to '', so both fail the emptiness checks
  // below.
  const Consignee = (formText(body.Consignee) ?? '').trim();
  const Contact = (formText(body.Contact) ?? '').trim();
  const Area = (formText(body.Area) ?? '').trim();
  const Address = (formText(body.Address) ?? '').trim();
  // Lengths are taken after trimming and the limit itself passes: 20 characters are accepted, 21
  // refused.
  if (!Consignee || Consignee.length > 20) return '收货人姓名无效';
  if (!MOBILE.test(Contact)) return '手机号码不正确';
  if (!Area || Area.length > 60) return '请选择地区';
  if (!Address || Address.length > 200) return '请输入详细地址';
  return { Consignee, Contact, Area, Address, IsDefult: formInt(body.IsDefult) === 1 ? 1 : 0 };
}

/** A new default takes the mark from the user's others. */
function keepOneDefault(db: DevDb, row: Row): void {
  // Without the mark nothing else changes, so a user may end up with no default at all.
  if (row.IsDefult !== 1) return;
  for (const other of db.table(ADDRESS_TABLE)) {
    // `row` must be the very object held in the table: a copy would fail the identity test and its
    // stored twin would lose the mark.
    if (other !== row && String(other.AppUserId) === String(row.AppUserId)) other.IsDefult = 0;
  }
}

/** Delivery addresses. No credential travels, so whose id it is stays unchecked here. */
export default function register(app: DevApp): void {
  app.db.declare(ADDRESS_TABLE, ['AppUserId', 'Consignee', 'Contact', 'Area', 'Address', 'IsDefult']);

  app.route('GET', '/api/AppPersonal/GetAddressList', ({ params, db }) => {
    const userId = params[0] ?? '';
    if (!/^\d+$/.test(userId) || !db.get(USER_TABLE, userId)) return { status: 500, msg: '用户不存在' };
    return { status: 200, data: addressesOf(db, userId).map(addressView) };
  });

  app.route('GET', '/api/receivingAddress/JsonEntity', ({ params, db }) => {
    const row = db.get(ADDRESS_TABLE, params[0]);
    return row ? { code: 1, result: addressView(row) } : { code: 0, result: '地址不存在' };
  });

  app.route('POST', '/api/AppPersonal/AddAddress', ({ body, db }) => {
    const owner = db.get(USER_TABLE, formText(body.AppUserId));
    if (!owner) return { status: 500, msg: '用户不存在' };
    const fields = editable(body);
    if (typeof fields === 'string') return { status: 500, msg: fields };
    const row = db.insert(ADDRESS_TABLE, { AppUserId: owner.ID, ...fields });
    keepOneDefault(db, row);
    return { status: 200, msg: '添加成功', data: addressView(row) };
  });

  // The stored owner stays: a posted AppUserId cannot move an address to another user.
  app.route('POST', '/api/AppPersonal/ModifyAddress', ({ body, db }) => {
    const row = db.get(ADDRESS_TABLE, formText(body.ID));
    if (!row) return { status: 500, msg: '地址不存在' };
    const fields = editable(body);
    if (typeof fields === 'string') return { status: 500, msg: fields };
    // Changes the row in place; `fields` holds neither ID nor AppUserId, so both keep their
    // values.
    Object.assign(row, fields);
    keepOneDefault(db, row);
    return { status: 200, msg: '修改成功' };
  });

  app.route('GET', '/api/AppPersonal/DeleteAddress', ({ query, db }) => {
    // Empty parts are dropped: '3, 4,' gives ['3', '4'].
    const ids = (query.ids ?? query['ids[]'] ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    // All ids are checked before the first removal, so one unknown id leaves every address in
    // place.
    if (ids.length === 0 || ids.some((id) => !db.get(ADDRESS_TABLE, id))) return { status: 500, msg: '地址不存在' };
    for (const id of ids) db.remove(ADDRESS_TABLE, id);
    return { status: 200, msg: '删除成功' };
  });
}
