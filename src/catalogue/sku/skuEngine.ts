// The configuration choice without any screen: which options stay tappable, the
// price text and the confirm outcome. Sets of option names are keyed order-free.

export interface SettingGroup {
  name: string;
  /** Option names in display order; names are unique across the groups of one goods item. */
  options: string[];
}

/** One chosen option, as a stock's `GoodsSettingContent` lists them. */
export interface SettingChoice {
  goodsSettingName: string;
  Result: string;
}

/** A configuration's goods-stock record; the panel reads these fields, the rest travels on. */
export interface ComboStock {
  ID?: number | string;
  SalePrice?: number | string;
  GoodsAmount?: number | string;
  [field: string]: unknown;
}

export type ConfirmOutcome =
  | { kind: 'nothing' }
  | { kind: 'incomplete' }
  | { kind: 'missing' }
  | { kind: 'chosen'; stock: ComboStock; choices: SettingChoice[] };

export interface OptionView {
  name: string;
  enabled: boolean;
  selected: boolean;
}

export interface PanelView {
  groups: Array<{ name: string; options: OptionView[] }>;
  priceText: string;
  /** The combinations have arrived: taps count from now on. */
  ready: boolean;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nameOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The groups answer's `data`: a list of one-key objects, group name to its options. */
export function readGroups(data: unknown): SettingGroup[] {
  if (!Array.isArray(data)) return [];
  const groups: SettingGroup[] = [];
  for (const entry of data) {
    if (!isRecord(entry)) continue;
    const [name] = Object.keys(entry);
    if (name === undefined) continue;
    const list = entry[name];
    const options = Array.isArray(list) ? list.map((o) => (isRecord(o) ? nameOf(o.name) : null)).filter((n): n is string => n !== null) : [];
    groups.push({ name, options });
  }
  return groups;
}

/**
 * The opened stock's option names from its `GoodsSettingContent`. Anything that is not
 * JSON text of a list counts as no options.
 */
export function openedOptionsOf(content: unknown): string[] {
  let list: unknown = content;
  if (typeof content === 'string') {
    try {
      list = JSON.parse(content);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.map((c) => (isRecord(c) ? nameOf(c.Result) : null)).filter((n): n is string => n !== null);
}

function priceOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

// A separator no option name can hold, so the key of a set is its sorted names joined.
const SEP = '\u0000';
const setKey = (names: string[]) => [...names].sort().join(SEP);

interface Entry {
  low: number;
  high: number;
  priced: boolean;
}

/** Every non-empty subset of the configurations, with the prices of the configurations holding it. */
export class SkuTable {
  private readonly entries = new Map<string, Entry>();
  private readonly whole = new Map<string, ComboStock>();

  /** From the combinations answer's `data`: configuration names joined by "," to its stock. */
  constructor(map: unknown) {
    if (!isRecord(map)) return;
    for (const [key, value] of Object.entries(map)) {
      const names = key.split(',');
      const stock: ComboStock = isRecord(value) ? value : {};
      const price = priceOf(stock.SalePrice);
      this.whole.set(setKey(names), stock);
      const n = names.length;
      // every non-empty subset, the whole configuration included
      for (let mask = 1; mask < 1 << n; mask++) {
        const subset: string[] = [];
        for (let i = 0; i < n; i++) if (mask & (1 << i)) subset.push(names[i]);
        this.add(setKey(subset), price);
      }
    }
  }

  private add(key: string, price: number | null) {
    const e = this.entries.get(key);
    if (!e) {
      this.entries.set(key, price === null ? { low: 0, high: 0, priced: false } : { low: price, high: price, priced: true });
    } else if (price !== null) {
      if (!e.priced) Object.assign(e, { low: price, high: price, priced: true });
      else {
        e.low = Math.min(e.low, price);
        e.high = Math.max(e.high, price);
      }
    }
  }

  has(names: string[]): boolean {
    return this.entries.has(setKey(names));
  }

  /** "80-100", or the one price; null when the set is in no configuration or has no price. */
  priceText(names: string[]): string | null {
    const e = this.entries.get(setKey(names));
    if (!e || !e.priced) return null;
    return e.low === e.high ? String(e.low) : `${e.low}-${e.high}`;
  }

  stockOf(names: string[]): ComboStock | null {
    return this.whole.get(setKey(names)) ?? null;
  }
}

/**
 * The panel's selection over the groups. Before the combinations arrive every
 * option shows enabled (as the groups come) and taps do nothing.
 */
export class SkuSelection {
  private table: SkuTable | null = null;
  private readonly selected: Array<number | null>;
  private readonly enabled: boolean[][];
  private price: string;

  constructor(
    readonly groups: SettingGroup[],
    openedPrice: unknown,
  ) {
    this.selected = groups.map(() => null);
    this.enabled = groups.map((g) => g.options.map(() => true));
    this.price = openedPrice === undefined || openedPrice === null ? '' : String(openedPrice);
  }

  get ready(): boolean {
    return this.table !== null;
  }

  /** The combinations have arrived: grey what no configuration holds, then preselect the opened stock. */
  setCombinations(map: unknown, openedOptions: string[] = []): void {
    if (this.table) return;
    this.table = new SkuTable(map);
    this.enableByEntry();
    if (openedOptions.length > 0 && this.table.stockOf(openedOptions)) {
      const wanted = new Set(openedOptions);
      this.groups.forEach((g, gi) =>
        g.options.forEach((name, oi) => {
          if (wanted.has(name)) this.step(gi, oi);
        }),
      );
    }
  }

  /** A tap on an option; ignored before the combinations arrive and on a greyed option. */
  tap(group: number, option: number): void {
    if (!this.table || !this.enabled[group]?.[option]) return;
    this.step(group, option);
  }

  private enableByEntry() {
    const table = this.table!;
    this.groups.forEach((g, gi) => g.options.forEach((name, oi) => (this.enabled[gi][oi] = table.has([name]))));
  }

  private selectedNames(): string[] {
    const names: string[] = [];
    this.selected.forEach((oi, gi) => oi !== null && names.push(this.groups[gi].options[oi]));
    return names;
  }

  private step(group: number, option: number) {
    const table = this.table!;
    this.selected[group] = this.selected[group] === option ? null : option;
    const chosen = this.selectedNames();
    if (chosen.length === 0) {
      this.price = '0';
      this.enableByEntry();
      return;
    }
    if (!table.has(chosen)) return;
    this.price = table.priceText(chosen) ?? this.price;
    this.groups.forEach((g, gi) => {
      const others: string[] = [];
      this.selected.forEach((oi, gj) => gj !== gi && oi !== null && others.push(this.groups[gj].options[oi]));
      g.options.forEach((name, oi) => {
        if (this.selected[gi] === oi || (gi === group && oi === option)) return;
        this.enabled[gi][oi] = table.has([...others, name]);
      });
    });
  }

  confirm(): ConfirmOutcome {
    const count = this.selected.filter((s) => s !== null).length;
    if (count === 0) return { kind: 'nothing' };
    if (count < this.groups.length) return { kind: 'incomplete' };
    const stock = this.table?.stockOf(this.selectedNames()) ?? null;
    if (!stock) return { kind: 'missing' };
    const choices = this.groups.map((g, gi) => ({ goodsSettingName: g.name, Result: g.options[this.selected[gi]!] }));
    return { kind: 'chosen', stock, choices };
  }

  view(): PanelView {
    return {
      groups: this.groups.map((g, gi) => ({
        name: g.name,
        options: g.options.map((name, oi) => ({ name, enabled: this.enabled[gi][oi], selected: this.selected[gi] === oi })),
      })),
      priceText: this.price,
      ready: this.ready,
    };
  }
}
