import { ageCautions } from './drug-age-rules.ts';
import { clockTime, dayAndTime, dayIn, spanText } from './illness.ts';
import { findMedicine } from './medicine-products.ts';

// The checks run on a dose before it is logged, the same in the app and in the service, against the
// episode's other doses. Ingredients are the generic names of the product table.

export interface DoseRule {
  intervalHours: number;
  perDay: number;
}

/**
 * Interval and daily limit from the Chinese labels; every other ingredient gets the same-ingredient check only.
 * 对乙酰氨基酚: 泰诺林 对乙酰氨基酚混悬滴剂 / 混悬液 说明书【用法用量】"若持续发热或疼痛，可间隔4～6小时重复用药一次，24小时内不超过4次".
 * 布洛芬: 美林 布洛芬混悬液 说明书【用法用量】"若持续疼痛或发热，可间隔4～6小时重复用药一次，24小时不超过4次".
 */
export const DOSE_RULES: Readonly<Record<string, DoseRule>> = {
  对乙酰氨基酚: { intervalHours: 4, perDay: 4 },
  布洛芬: { intervalHours: 4, perDay: 4 },
};

// The labels count their limits over 24 hours; two products sharing an ingredient within that window count as given together.
const DAY_MS = 24 * 3_600_000;

export interface DoseFacts {
  at: string;
  /** As the user named it. */
  product: string;
  ingredients: readonly string[];
}

// One product under two of its names (美林, 布洛芬混悬液) is not two products given together.
const productKey = (product: string) => findMedicine(product)?.names[0] ?? product.normalize('NFKC').replace(/\s+/g, '');
const sameProduct = (a: string, b: string) => productKey(a) === productKey(b);

/** Every warning about giving `dose` beside `others`, worded for the user; empty when none applies. */
export function doseWarnings(dose: DoseFacts, others: readonly DoseFacts[], timeZone?: string): string[] {
  const at = Date.parse(dose.at);
  const warnings: string[] = [];
  for (const ingredient of new Set(dose.ingredients)) {
    const sharing = others.filter((o) => o.ingredients.includes(ingredient));
    const rule = DOSE_RULES[ingredient];
    if (rule) {
      const intervalMs = rule.intervalHours * 3_600_000;
      const before = sharing.filter((o) => Date.parse(o.at) <= at).sort((a, b) => b.at.localeCompare(a.at))[0];
      const after = sharing.filter((o) => Date.parse(o.at) > at).sort((a, b) => a.at.localeCompare(b.at))[0];
      if (before && at - Date.parse(before.at) < intervalMs) {
        warnings.push(
          `距上次${ingredient}（${before.product} ${clockTime(before.at, timeZone)}）仅 ${spanText(at - Date.parse(before.at))}，说明书要求间隔 ${rule.intervalHours} 小时以上`,
        );
      } else if (after && Date.parse(after.at) - at < intervalMs) {
        warnings.push(
          `距后一次${ingredient}（${after.product} ${clockTime(after.at, timeZone)}）仅 ${spanText(Date.parse(after.at) - at)}，说明书要求间隔 ${rule.intervalHours} 小时以上`,
        );
      }
      const inDay = sharing.filter((o) => at - Date.parse(o.at) < DAY_MS && Date.parse(o.at) <= at).length + 1;
      if (inDay > rule.perDay) warnings.push(`这是 24 小时内第 ${inDay} 次${ingredient}，说明书要求 24 小时内不超过 ${rule.perDay} 次`);
    }
    const other = sharing.find((o) => !sameProduct(o.product, dose.product) && Math.abs(Date.parse(o.at) - at) < DAY_MS);
    if (other) warnings.push(`${other.product}和${dose.product}都含${ingredient}，不要同时使用含相同成分的药`);
  }
  return warnings;
}

/** The labels' age limits for the product at the child's age on the dose's day (drug-age-rules.ts), e.g. 美林 under 6 months. */
export function doseAgeWarnings(dose: Pick<DoseFacts, 'at' | 'product'>, birthDate: string, timeZone?: string): string[] {
  return ageCautions(dose.product, birthDate, dayIn(dose.at, timeZone)).map(({ drug, rule }) => {
    const named = drug.includes(rule.label) ? drug : `${drug}（${rule.label}）`;
    const limit = rule.underMonths % 12 === 0 ? `${rule.underMonths / 12}岁` : `${rule.underMonths}个月`;
    return `${named}：${limit}以下${rule.level}，请向医生确认`;
  });
}

export interface NextDose {
  ingredient: string;
  /** From when the labels allow the next dose; undefined when it is allowed now. */
  from?: string;
}

/** For each ingredient with a label interval among the doses, when the next may be given. */
export function nextDoses(doses: readonly DoseFacts[], now: number): NextDose[] {
  const next: NextDose[] = [];
  for (const [ingredient, rule] of Object.entries(DOSE_RULES)) {
    const times = doses
      .filter((d) => d.ingredients.includes(ingredient))
      .map((d) => Date.parse(d.at))
      .sort((a, b) => a - b);
    if (times.length === 0) continue;
    let from = times.at(-1)! + rule.intervalHours * 3_600_000;
    // With the day's count reached, the next waits until the oldest of them is 24 hours old.
    const inDay = times.filter((t) => now - t < DAY_MS);
    if (inDay.length >= rule.perDay) from = Math.max(from, inDay[inDay.length - rule.perDay]! + DAY_MS);
    next.push(from > now ? { ingredient, from: new Date(from).toISOString() } : { ingredient });
  }
  return next;
}

/** "下次可用退烧药：15:40 以后", with the day when it is not today's; said as the label's interval, never as advice to give one. */
export function nextDoseText(next: NextDose, now: number, timeZone?: string): string {
  if (!next.from) return '已过说明书要求的间隔';
  const sameDay = dayAndTime(next.from, timeZone).split(' ')[0] === dayAndTime(new Date(now).toISOString(), timeZone).split(' ')[0];
  return `下次可用退烧药：${sameDay ? clockTime(next.from, timeZone) : dayAndTime(next.from, timeZone)} 以后`;
}
