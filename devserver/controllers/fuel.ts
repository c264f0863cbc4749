/*
 * Keeps two tables tied to a car: a log of fuel records and one summary per car. Adds and changes
 * pass the body through `fieldsOf`, which limits them to the listed fields, and an add first
 * checks that the car exists. The summary is not recalculated when a record changes; the client
 * has to send it separately.
 */
import { randomUUID } from 'node:crypto';
import type { DevApp } from '../app.ts';
import type { Row } from '../db.ts';
import { formText } from '../form.ts';
import { CAR_TABLE } from './cars.ts';

const RECORD_TABLE = 'oilrecord';
const SUMMARY_TABLE = 'oilcal';
const RECORD_FIELDS = ['CarId', 'CreateTime', 'OilPrice', 'TotalPrice', 'Km', 'OilQuantity', 'Creator', 'ModifyTime'];
const SUMMARY_FIELDS = ['CarId', 'OilTotal', 'PreMile', 'PreOil', 'RecentOil', 'AverageOil', 'Creator', 'CreateTime', 'ModifyTime'];

/** The client's fields of a record; the ids and `Uuid` are the server's. */
function fieldsOf(body: Record<string, unknown>, names: string[]): Row {
  // A field `formText` finds no value for gets no key at all, so a patch never carries `undefined`
  // into the stored row.
  const row: Row = {};
  for (const f of names) {
    const value = formText(body[f]);
    if (value !== undefined) row[f] = value;
  }
  return row;
}

/**
 * The fuel log and consumption summary of a car. The app works out every figure;
 * the server stores what it is sent.
 */
export default function register(app: DevApp): void {
  const { db } = app;
  db.declare(RECORD_TABLE, ['ID', 'Uuid', ...RECORD_FIELDS]);
  db.declare(SUMMARY_TABLE, ['ID', 'Uuid', ...SUMMARY_FIELDS]);
  const carOf = (id: unknown) => db.get(CAR_TABLE, formText(id));

  // a car without a summary gets a blank one to start from
  app.route('GET', '/api/AppOilCal/GetDetailByCarId', ({ params }) => {
    const car = carOf(params[0]);
    if (!car) return { status: 500, msg: '车辆不存在' };
    const summary = db.table(SUMMARY_TABLE).find((s) => String(s.CarId) === String(car.ID));
    if (summary) return { status: 200, data: { ...summary } };
    // The blank is not stored. Its `ID` of 0 belongs to no summary kept here, so the first save
    // has to go through `OilCal/add`.
    const blank = { ID: 0, CarId: car.ID, Uuid: '', OilTotal: 0, PreMile: 0, PreOil: 0, RecentOil: 0, AverageOil: 0, Creator: car.Creator, CreateTime: '', ModifyTime: '' };
    return { status: 200, data: blank };
  });

  // `ModifyTime` is one of the client's fields and is not set here, so the default order follows
  // the times the app sends.
  app.generic('Oilrecord', RECORD_TABLE, { actions: ['GetListByPage'], defaultSort: 'ModifyTime desc' });

  app.route('POST', '/api/OilRecord/add', ({ body }) => {
    const row = fieldsOf(body, RECORD_FIELDS);
    if (!carOf(row.CarId)) return { code: 0, msg: '车辆不存在' };
    const stored = db.insert(RECORD_TABLE, { ...row, Uuid: randomUUID() });
    return { code: 1, msg: '添加成功', data: { ...stored } };
  });

  app.route('POST', '/api/OilRecord/modify', ({ body }) => {
    const record = db.get(RECORD_TABLE, formText(body.ID));
    if (!record) return { code: 0, msg: '记录不存在' };
    // Dropping these two keeps a record with its car and owner, whatever the body says.
    const { CarId: _car, Creator: _owner, ...patch } = fieldsOf(body, RECORD_FIELDS);
    db.update(RECORD_TABLE, record.ID, patch);
    return { code: 1, msg: '修改成功' };
  });

  // one summary per car: a second add is refused rather than stored twice
  app.route('POST', '/api/OilCal/add', ({ body }) => {
    const row = fieldsOf(body, SUMMARY_FIELDS);
    if (!carOf(row.CarId)) return { code: 0, msg: '车辆不存在' };
    // The form sends `CarId` as text, hence the comparison as strings.
    if (db.table(SUMMARY_TABLE).some((s) => String(s.CarId) === String(row.CarId))) return { code: 0, msg: '该车辆已有油耗统计' };
    const stored = db.insert(SUMMARY_TABLE, { ...row, Uuid: randomUUID() });
    return { code: 1, msg: '添加成功', data: { ...stored } };
  });

  app.route('POST', '/api/OilCal/modify', ({ body }) => {
    const summary = db.get(SUMMARY_TABLE, formText(body.ID));
    if (!summary) return { code: 0, msg: '油耗统计不存在' };
    // A changed `CarId` could give one car two summaries, which `OilCal/add` refuses and the
    // lookup by car, taking the first match, would hide.
    const { CarId: _car, Creator: _owner, ...patch } = fieldsOf(body, SUMMARY_FIELDS);
    db.update(SUMMARY_TABLE, summary.ID, patch);
    return { code: 1, msg: '修改成功' };
  });
}
