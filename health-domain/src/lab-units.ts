// Units of laboratory results as reports print them, and the conversions between them that are exact:
// the same quantity under another decimal prefix (mg/L and mg/dL, g/L and g/dL, 10^9/L and 10^3/μL).
// A mass and an amount of substance (mg/dL and μmol/L) are never converted: that needs a molar mass.

export type UnitDimension = 'mass' | 'amount' | 'count' | 'activity' | 'percent' | 'ratio' | 'time';

export interface ParsedUnit {
  dimension: UnitDimension;
  /** This unit in the dimension's base (g/L, mol/L, /L, U/L, %, s). */
  factor: number;
}

const PREFIX: Record<string, number> = { '': 1, d: 1e-1, c: 1e-2, m: 1e-3, μ: 1e-6, n: 1e-9, p: 1e-12, k: 1e3 };
const VOLUME: Record<string, number> = { L: 1, dL: 1e-1, mL: 1e-3, μL: 1e-6 };

/** The unit as printed, with its usual spellings made one: µ/u as μ, ×10^9, 10E9 and 10*9 as 10^9, l as L. */
export function normaliseUnit(printed: string): string {
  return printed
    .trim()
    .replace(/[µu](?=[gmLlUI]|mol)/g, 'μ')
    .replace(/[＊*×xX]?\s*10\s*(?:\^|\*|E|e|\*\*)\s*(\d+)/g, '×10^$1')
    .replace(/10([⁰¹²³⁴⁵⁶⁷⁸⁹]+)/g, (_, sup: string) => `×10^${[...sup].map((c) => '⁰¹²³⁴⁵⁶⁷⁸⁹'.indexOf(c)).join('')}`)
    .replace(/^×+/, '×')
    .replace(/(?<=\/|^|m|d|μ)l$/, 'L')
    .replace(/\s+/g, '');
}

function split(unit: string): [string, string] | undefined {
  const at = unit.indexOf('/');
  return at < 0 ? undefined : [unit.slice(0, at), unit.slice(at + 1)];
}

/** What the unit measures and its size, or undefined for a unit this does not know (it is then kept as printed). */
export function parseUnit(printed: string): ParsedUnit | undefined {
  const unit = normaliseUnit(printed);
  if (unit === '%') return { dimension: 'percent', factor: 1 };
  if (unit === 's' || unit === '秒') return { dimension: 'time', factor: 1 };
  const parts = split(unit);
  if (!parts) return undefined;
  const [top, bottom] = parts;
  const volume = VOLUME[bottom];
  if (volume === undefined) return undefined;
  const count = /^×10\^(\d+)$/.exec(top);
  if (count) return { dimension: 'count', factor: 10 ** Number(count[1]) / volume };
  if (top === '个' || top === 'cells') return { dimension: 'count', factor: 1 / volume };
  const mass = /^(|m|μ|n|p|k)g$/.exec(top);
  if (mass) return { dimension: 'mass', factor: PREFIX[mass[1]!]! / volume };
  const amount = /^(|m|μ|n|p)mol$/.exec(top);
  if (amount) return { dimension: 'amount', factor: PREFIX[amount[1]!]! / volume };
  const activity = /^(|m|k)(U|IU)$/.exec(top);
  if (activity) return { dimension: 'activity', factor: PREFIX[activity[1]!]! / volume };
  return undefined;
}

// Factors are powers of ten: rounding to 12 significant digits drops the binary noise of the division.
const tidy = (value: number) => Number(value.toPrecision(12));

/**
 * The value in `to` when the two units measure the same thing (exactly, by their prefixes), else
 * undefined; the same unit answers the value itself.
 */
export function convertValue(value: number, from: string, to: string): number | undefined {
  if (normaliseUnit(from) === normaliseUnit(to)) return value;
  const a = parseUnit(from);
  const b = parseUnit(to);
  if (!a || !b || a.dimension !== b.dimension) return undefined;
  return tidy((value * a.factor) / b.factor);
}
