import type { DevApp } from '../app.ts';
import type { Row } from '../db.ts';
import { formText } from '../form.ts';
import { pageArgs, pageOf } from '../paging.ts';
import { nowText } from '../../src/common/datetime.ts';

export const CAR_TABLE = 'usercar';
export const CATALOGUE_TABLE = 'carinfo';

/** What the car forms write; `ID` is the server's. */
const CAR_FIELDS = [
  'Creator', 'CarCard', 'RealName', 'IdCard', 'CarType', 'TypeName', 'Engine', 'ProductionYear', 'VehicleCode',
  'EngineNumber', 'UpTime', 'Mileage', 'RegistrationTime', 'CompanyName', 'InsuranceDate', 'CityName',
];
/** An edit never moves a car to another owner or changes its plate. */
const FIXED_ON_MODIFY = new Set(['ID', 'Creator', 'CarCard', 'CreateTime']);

/** Cars of a user and the brand and series catalogue. */
export default function register(app: DevApp): void {
  const { db } = app;
  db.declare(CAR_TABLE, ['ID', ...CAR_FIELDS, 'CreateTime']);
  db.declare(CATALOGUE_TABLE, ['ID', 'ParentId', 'DisplayName', 'Spelling', 'LogoPic']);

  // StatusPage of one user's cars, oldest first; no cars is page count 0
  app.route('POST', '/api/AppPersonal/GetCarList', ({ body }) => {
    const userId = formText(body.userId) ?? '';
    if (!/^\d+$/.test(userId)) return { status: 500, msg: '参数错误' };
    const { pageIndex, pageSize } = pageArgs(body);
    const cars = db.table(CAR_TABLE).filter((c) => String(c.Creator) === userId);
    return {
      status: 200,
      pageCount: Math.ceil(cars.length / pageSize),
      data: pageOf(cars, { pageIndex, pageSize }).map((c) => ({ ...c })),
    };
  });

  app.route('POST', '/api/usercar/Delete', ({ params }) => {
    if (!db.remove(CAR_TABLE, params[0])) return { status: 500, msg: '车辆不存在' };
    return { status: 200, msg: '删除成功' };
  });

  app.generic('Usercar', CAR_TABLE, {
    actions: ['AddUnique'],
    fields: ['ID', ...CAR_FIELDS],
    addFields: CAR_FIELDS,
    onAdd(row) {
      row.CreateTime = nowText();
    },
  });

  app.route('GET', '/api/UserCar/JsonEntity', ({ params }) => {
    const car = db.get(CAR_TABLE, params[0]);
    return car ? { code: 1, result: { ...car } } : { code: 0, result: '车辆不存在' };
  });

  app.route('POST', '/api/Usercar/Modify', ({ body }) => {
    const car = db.get(CAR_TABLE, formText(body.ID));
    if (!car) return { status: 500, msg: '车辆不存在' };
    const patch: Row = {};
    for (const f of CAR_FIELDS) {
      if (FIXED_ON_MODIFY.has(f)) continue;
      const value = formText(body[f]);
      if (value !== undefined) patch[f] = value;
    }
    db.update(CAR_TABLE, car.ID, patch);
    return { status: 200, msg: '修改成功' };
  });

  // brands under parentId -1, a brand's series under its ID, in stored order
  app.route('GET', '/api/CarInfo/GetCarList', ({ query }) => {
    const parentId = query.parentId ?? '';
    if (!/^-?\d+$/.test(parentId)) return { status: 500, msg: '参数错误' };
    return { status: 200, data: db.table(CATALOGUE_TABLE).filter((n) => String(n.ParentId) === parentId).map((n) => ({ ...n })) };
  });
}
