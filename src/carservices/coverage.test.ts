/*
 * Replays taps on a fresh coverage state and checks the quote request they lead to. `send` passes
 * each tap to the matching state function and builds the fields once at the end, so a case
 * describes a whole sequence, not single steps. It also returns the state, for what the form keeps
 * but does not send.
 */
import { describe, expect, it } from 'vitest';
import { choose, COVER_ROWS, initialCoverage, quoteFields, setTicked, toggleAddOn, type CoverageState } from './coverage';

const HAND_OVER = { UserCarId: 7, Tel: '13800000001', RealName: '张小明', IdCard: '110105198506121001', Address: '林城西路88号', CompanyName: '安泰保险' };
/**
 * Finds a row by its title; a mistyped title gives undefined and fails inside the state functions.
 */
const row = (title: string) => COVER_ROWS.find((r) => r.title === title)!;

/**
 * Only `choose` carries a third entry, the option tapped, and the length check in `send` relies on
 * that.
 */
type Tap = ['tick' | 'untick' | 'badge', string] | ['choose', string, string];
function send(taps: Tap[]) {
  const s: CoverageState = initialCoverage();
  for (const t of taps) {
    if (t[0] === 'tick') setTicked(s, row(t[1]), true);
    else if (t[0] === 'untick') setTicked(s, row(t[1]), false);
    else if (t[0] === 'badge') toggleAddOn(s, row(t[1]));
    else if (t.length === 3) choose(s, row(t[1]), t[2]);
  }
  return { fields: quoteFields(s, HAND_OVER, 1), state: s };
}

describe('the quote request from the coverage taps', () => {
  it('nothing ticked sends the compulsory cover alone and empty amounts', () => {
    const { fields } = send([]);
    // Picks out the 0-or-1 fields by name: those starting with "Is", four covers without an
    // amount, and names ending in "choice". StrongVehicle is not matched, as it is 1 even with
    // nothing ticked.
    const flags = Object.entries(fields).filter(([k]) => /^(Is|MotorVehicleLoss|Robber|Wading|NaturalLoss)|choice$/.test(k));
    expect(fields.StrongVehicle).toBe(1);
    expect(flags.every(([, v]) => v === 0)).toBe(true);
    expect([fields.ThirdParty, fields.Driver, fields.Passenger, fields.Glass, fields.Scratch]).toEqual(['', '', '', '', '']);
  });

  // Each case lists the taps in order and only the fields they should decide; the rest of the
  // request is not compared.
  it.each<[string, Tap[], Record<string, unknown>]>([
    ['third party ticked, no amount tapped', [['tick', '第三者责任险']], { ThirdPartychoice: 1, ThirdParty: '50万', IsThirdParty: 0 }],
    ['glass ticked, no kind tapped', [['tick', '玻璃险']], { Glasschoice: 1, Glass: '国产玻璃' }],
    [
      '"100万", untick, tick again',
      [['tick', '第三者责任险'], ['choose', '第三者责任险', '100万'], ['badge', '第三者责任险'], ['untick', '第三者责任险'], ['tick', '第三者责任险']],
      { ThirdPartychoice: 1, ThirdParty: '100万', IsThirdParty: 0 },
    ],
    ['untick with the badge on', [['tick', '盗抢险'], ['badge', '盗抢险'], ['untick', '盗抢险']], { Robber: 0, IsRobber: 0 }],
    ['a chosen amount unticked is not sent', [['tick', '司机责任险'], ['choose', '司机责任险', '5万'], ['untick', '司机责任险']], { Driverchoice: 0, Driver: '' }],
    ['badge tapped twice', [['tick', '划痕险'], ['badge', '划痕险'], ['badge', '划痕险']], { Scratchchoice: 1, Scratch: '2千', IsScratch: 0 }],
    ['badge of an unticked cover does nothing', [['badge', '涉水险']], { Wading: 0, IsWading: 0 }],
    ['an amount of another row is not taken', [['tick', '乘客责任险'], ['choose', '乘客责任险', '200万']], { Passenger: '1万' }],
  ])('%s', (_case, taps, expected) => {
    expect(send(taps).fields).toMatchObject(expected);
  });

  // The request sends an empty amount after unticking, so the kept "100万" can only be seen in the
  // state.
  it('unticking keeps the held amount on the form', () => {
    const { state } = send([['tick', '第三者责任险'], ['choose', '第三者责任险', '100万'], ['untick', '第三者责任险']]);
    expect(state.held.ThirdParty).toBe('100万');
  });

  // Compares key order as well as names, so moving a line in `quoteFields` fails here.
  it('sends the thirty fields in order', () => {
    expect(Object.keys(send([]).fields)).toEqual([
      'AppUserId', 'StrongVehicle', 'MotorVehicleLoss', 'IsMotorVehicleLoss', 'ThirdPartychoice', 'ThirdParty', 'IsThirdParty',
      'Driverchoice', 'Driver', 'IsDriver', 'Passengerchoice', 'Passenger', 'IsPassenger', 'Robber', 'IsRobber', 'Wading', 'IsWading',
      'Glasschoice', 'Glass', 'Scratchchoice', 'Scratch', 'IsScratch', 'NaturalLoss', 'IsNaturalLoss',
      'UserCarId', 'Tel', 'RealName', 'IdCard', 'Address', 'CompanyName',
    ]);
    expect(send([]).fields).toMatchObject({ AppUserId: 1, ...HAND_OVER });
  });
});
