// The coverage form of a quote request: which covers are chosen, the amount each
// holds and its no-deductible add-on, and the request they make.
import type { HandOver } from './insurance';

/**
 * `flag`, `choice.field` and `addOn` are keys into the state and also names of request fields.
 * `quoteFields` spells those names out again, so renaming a flag only here would send it as 0
 * without an error.
 */
export interface CoverRow {
  title: string;
  share: string;
  description: string;
  /** The flag that ticks the row; none for the compulsory row. */
  flag?: string;
  /** The held amount or kind, with its buttons and default. */
  choice?: { field: string; options: readonly string[]; initial: string };
  /**
   * The no-deductible field of the row; rows without one ignore badge taps.
   */
  addOn?: string;
}

/**
 * Shared by the driver and passenger rows, so a change here alters both.
 */
const TEN_THOUSANDS = ['1万', '2万', '3万', '4万', '5万', '10万', '15万', '20万'] as const;

export const COVER_ROWS: readonly CoverRow[] = [
  { title: '交强险+车船险', share: '', description: '国家强制投保交强险与车船险需同时购买，未投保则无法驱车并处双倍罚款' },
  { title: '机动车车损险', share: '（95%人选择）', description: '赔付您发生碰撞，意外事故造成车辆本身损失', flag: 'MotorVehicleLoss', addOn: 'IsMotorVehicleLoss' },
  {
    title: '第三者责任险',
    share: '（99%人选择）',
    description: '赔偿第三者遭受人身伤亡和财产损失',
    flag: 'ThirdPartychoice',
    choice: { field: 'ThirdParty', options: ['5万', '10万', '15万', '20万', '30万', '50万', '100万', '150万', '200万'], initial: '50万' },
    addOn: 'IsThirdParty',
  },
  {
    title: '司机责任险',
    share: '（81%人选择）',
    description: '投保驾驶员伤亡造成的费用损失',
    flag: 'Driverchoice',
    choice: { field: 'Driver', options: TEN_THOUSANDS, initial: '1万' },
    addOn: 'IsDriver',
  },
  {
    title: '乘客责任险',
    share: '（81%人选择）',
    description: '投保车上乘坐的客户或家人遭受人身伤亡的赔偿',
    flag: 'Passengerchoice',
    choice: { field: 'Passenger', options: TEN_THOUSANDS, initial: '1万' },
    addOn: 'IsPassenger',
  },
  { title: '盗抢险', share: '（40%人选择）', description: '投保全车被盗抢，抢劫，抢夺的费用', flag: 'Robber', addOn: 'IsRobber' },
  { title: '涉水险', share: '（30%人选择）', description: '投保本车因路面涉水行驶或被水淹后致使发动机损坏的损失', flag: 'Wading', addOn: 'IsWading' },
  {
    title: '玻璃险',
    share: '（20%人选择）',
    description: '投保本车挡风玻璃或车窗玻璃单独破碎的费用',
    flag: 'Glasschoice',
    choice: { field: 'Glass', options: ['国产玻璃', '进口玻璃'], initial: '国产玻璃' },
  },
  {
    title: '划痕险',
    share: '（30%人选择）',
    description: '投保本车身表面油漆单独划伤，但无明显碰撞痕迹的费用',
    flag: 'Scratchchoice',
    choice: { field: 'Scratch', options: ['2千', '5千', '1万', '2万'], initial: '2千' },
    addOn: 'IsScratch',
  },
  { title: '自然损失险', share: '（30%人选择）', description: '投保本车因货物自身问题引起火灾，造成损失的费用', flag: 'NaturalLoss', addOn: 'IsNaturalLoss' },
];

export type Flag = 0 | 1;

/**
 * The three maps are keyed by the names in `COVER_ROWS`. An add-on may be 1 only while its cover
 * is ticked; `setTicked` and `toggleAddOn` keep that rule, so change the state through them.
 */
export interface CoverageState {
  flags: Record<string, Flag>;
  held: Record<string, string>;
  addOns: Record<string, Flag>;
}

/**
 * Amounts start at their defaults although nothing is ticked, so ticking third-party cover without
 * tapping an amount sends "50万".
 */
export function initialCoverage(): CoverageState {
  const s: CoverageState = { flags: {}, held: {}, addOns: {} };
  for (const row of COVER_ROWS) {
    if (row.flag) s.flags[row.flag] = 0;
    if (row.choice) s.held[row.choice.field] = row.choice.initial;
    if (row.addOn) s.addOns[row.addOn] = 0;
  }
  return s;
}

export function isTicked(s: CoverageState, row: CoverRow): boolean {
  // The compulsory row has no flag and therefore counts as ticked whatever the state holds.
  return row.flag === undefined || s.flags[row.flag] === 1;
}

/** Ticking chooses the cover; unticking drops its add-on too but keeps the held amount. */
export function setTicked(s: CoverageState, row: CoverRow, on: boolean): void {
  // Without a flag there is nothing to switch, which keeps the compulsory row from being unticked.
  if (!row.flag) return;
  s.flags[row.flag] = on ? 1 : 0;
  // `quoteFields` sends add-ons without looking at the cover, so a leftover 1 would go out beside
  // a cover of 0. Ticking again starts with the add-on off.
  if (!on && row.addOn) s.addOns[row.addOn] = 0;
}

/** The badge toggles the add-on of a chosen cover. */
export function toggleAddOn(s: CoverageState, row: CoverRow): void {
  if (!row.addOn || !isTicked(s, row)) return;
  s.addOns[row.addOn] = s.addOns[row.addOn] === 1 ? 0 : 1;
}

/**
 * Holds an option only if this row offers it: "200万" on the passenger row is ignored and "1万"
 * stays. It does not ask whether the row is ticked; the amount then waits in `held` unsent.
 */
export function choose(s: CoverageState, row: CoverRow, option: string): void {
  if (!row.choice || !row.choice.options.includes(option)) return;
  s.held[row.choice.field] = option;
}

/**
 * Leads from a flag name back to its row, so that the amount belonging to a flag can be found; the
 * compulsory row is left out.
 */
const byFlag = new Map(COVER_ROWS.filter((r) => r.flag).map((r) => [r.flag!, r]));

/** The quote request's fields in the order they are sent; an unchosen amount goes as "". */
export function quoteFields(s: CoverageState, handOver: HandOver, appUserId: number | string): Record<string, string | number> {
  const flagOf = (name: string) => s.flags[name] ?? 0;
  // Takes the name of the flag, not of the amount: "Driverchoice" gives the text held under
  // "Driver". Call it only for rows that have a choice, because the assertions hide a missing one
  // and a ticked row without it would throw.
  const heldIf = (flagName: string) => {
    const row = byFlag.get(flagName)!;
    return flagOf(flagName) === 1 ? s.held[row.choice!.field] : '';
  };
  const add = (name: string) => s.addOns[name] ?? 0;
  // Text keys keep the order they are written in, so this literal fixes the sending order. The
  // hand-over fields are copied one by one, so other properties of that object do not reach the
  // request.
  return {
    AppUserId: appUserId,
    StrongVehicle: 1,
    MotorVehicleLoss: flagOf('MotorVehicleLoss'),
    IsMotorVehicleLoss: add('IsMotorVehicleLoss'),
    ThirdPartychoice: flagOf('ThirdPartychoice'),
    ThirdParty: heldIf('ThirdPartychoice'),
    IsThirdParty: add('IsThirdParty'),
    Driverchoice: flagOf('Driverchoice'),
    Driver: heldIf('Driverchoice'),
    IsDriver: add('IsDriver'),
    Passengerchoice: flagOf('Passengerchoice'),
    Passenger: heldIf('Passengerchoice'),
    IsPassenger: add('IsPassenger'),
    Robber: flagOf('Robber'),
    IsRobber: add('IsRobber'),
    Wading: flagOf('Wading'),
    IsWading: add('IsWading'),
    Glasschoice: flagOf('Glasschoice'),
    Glass: heldIf('Glasschoice'),
    Scratchchoice: flagOf('Scratchchoice'),
    Scratch: heldIf('Scratchchoice'),
    IsScratch: add('IsScratch'),
    NaturalLoss: flagOf('NaturalLoss'),
    IsNaturalLoss: add('IsNaturalLoss'),
    UserCarId: handOver.UserCarId,
    Tel: handOver.Tel,
    RealName: handOver.RealName,
    IdCard: handOver.IdCard,
    Address: handOver.Address,
    CompanyName: handOver.CompanyName,
  };
}
