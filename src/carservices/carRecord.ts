import { isIdCard } from '@/common/fieldChecks';

/** One car of a user as the server keeps it; fields the app does not name travel back unchanged. */
export interface UserCarRecord {
  ID?: number | string;
  Creator: number | string;
  CarCard: string;
  RealName: string;
  IdCard: string;
  CarType: string;
  TypeName: string;
  Engine: string;
  ProductionYear: string;
  VehicleCode: string;
  EngineNumber: string;
  UpTime: string;
  Mileage: string;
  RegistrationTime: string;
  CompanyName: string;
  InsuranceDate: string;
  CityName: string;
  [field: string]: unknown;
}

/** The sixteen fields the add form writes, in the order they are sent. */
export const CAR_FIELDS = [
  'Creator',
  'CarCard',
  'RealName',
  'IdCard',
  'CarType',
  'TypeName',
  'Engine',
  'ProductionYear',
  'VehicleCode',
  'EngineNumber',
  'UpTime',
  'Mileage',
  'RegistrationTime',
  'CompanyName',
  'InsuranceDate',
  'CityName',
] as const;

export const DATE_FIELDS = ['UpTime', 'RegistrationTime', 'InsuranceDate'] as const;
export type DateField = (typeof DATE_FIELDS)[number];

export const CAR_TYPES = ['小客车', '微型货车', '轻型货车', '中型货车', '重型货车'];
export const ENGINES = ['1.0', '1.5', '2.0', '2.5'];
export const PRODUCTION_YEARS = Array.from({ length: 2018 - 2004 + 1 }, (_, i) => String(2004 + i));

export type CarFormKind = 'add' | 'edit';

export function blankCar(creator: number | string): UserCarRecord {
  const car = Object.fromEntries(CAR_FIELDS.map((f) => [f, ''])) as unknown as UserCarRecord;
  car.Creator = creator;
  return car;
}

const PLATE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{5}$/;
// the edit form's name rule: CJK ideographs, compatibility ideographs, the middle dot and the letter "s"
const STRICT_NAME = /^[\u4e00-\u9fa5\uf900-\ufa2d\u00b7s]{2,20}$/;

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';
const text = (v: unknown) => (isEmpty(v) ? '' : String(v));

/** The first failed check's toast, or null when the car may be saved. */
export function checkCar(car: Partial<UserCarRecord>, kind: CarFormKind): string | null {
  if (isEmpty(car.CarCard)) return '车牌号码不能为空';
  if (!PLATE.test(text(car.CarCard))) return '车牌号码格式不正确';
  if (isEmpty(car.RealName)) return '车主姓名不能为空';
  if (kind === 'edit' && !STRICT_NAME.test(text(car.RealName))) return '请输入正确的姓名';
  if (isEmpty(car.IdCard)) return '身份证号码不能为空';
  if (!isIdCard(text(car.IdCard))) return '身份证号码不合法';
  if (isEmpty(car.CarType)) return '车辆类型不能为空';
  if (isEmpty(car.TypeName)) return '车辆款型不能为空';
  if (isEmpty(car.Engine)) return '发动机排量不能为空';
  if (isEmpty(car.ProductionYear)) return '生产年份不能为空';
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A stored date as "YYYY-MM-DD" when its text starts with a real date; anything else is "". */
export function carDateText(stored: unknown): string {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/.exec(typeof stored === 'string' ? stored : '');
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return '';
  return `${m[1]}-${pad(mo)}-${pad(d)}`;
}
