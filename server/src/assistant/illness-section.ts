import { DOSE_RULES, doseAgeWarnings, type DoseFacts, doseWarnings, nextDoses, nextDoseText } from '@hexiu/health-domain/dose-checks';
import { clockTime, dayAndTime, feverStart, type IllnessEpisode, redFlags, SITE_LABELS } from '@hexiu/health-domain/illness';
import { ingredientsOf } from '@hexiu/health-domain/medicine-products';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { currentEpisode } from '../illness/queries.ts';

// Questions the illness log answers: when the fever began, how high it went, how many doses, whether another may be given.
export const ILLNESS_ASKED =
  /(?:什么时候|几点|哪天)(?:开始)?(?:发烧|发热)|开始(?:发烧|发热)|烧了几天|发烧几天|最高(?:烧到|体温)|烧到多少|退烧药|吃了几次|用了几次|几次药|能(?:不能)?再(?:吃|用|喝)|还能(?:吃|用|喝)|可以再(?:吃|用|喝)|下次.{0,6}(?:吃|用)|这次生病|体温记录/;
// Asked of the log whatever else: without an open episode the answer says there is none.
export const LOG_ONLY_ASKED =
  /这次生病|(?:什么时候|几点|哪天)(?:开始)?(?:发烧|发热)|开始(?:发烧|发热)的|烧了几天|最高(?:烧到|体温)|(?:吃|用)了几次(?:退烧)?药|几次退烧药/;
const DOSES_ASKED = /退烧药|吃了几次|用了几次|几次药/;
const FEVER_ASKED = /发烧|发热|烧|体温/;
const AGAIN_ASKED = /再(?:吃|用|喝)|还能|下次|能不能|可以/;

export const NO_OPEN_EPISODE = '现在没有进行中的生病记录。在首页点「这次生病」记下体温和用药后，我就能回答什么时候开始发烧、用了几次药、下次什么时候能用。';

export interface IllnessFacts {
  episode: IllnessEpisode;
  doses: DoseFacts[];
}

export async function openIllness(db: Kysely<Database>, profileId: string, now: number, timeZone: string): Promise<IllnessFacts | undefined> {
  const episode = await currentEpisode(db, profileId, now, timeZone);
  if (!episode) return undefined;
  const doses = episode.entries.filter((e) => e.kind === 'dose' && e.product).map((e) => ({ at: e.at, product: e.product!, ingredients: e.ingredients }));
  return { episode, doses };
}

function feverLines({ episode }: IllnessFacts, timeZone: string): string[] {
  const began = feverStart(episode.entries);
  const temps = episode.entries.filter((e) => e.kind === 'temperature' && e.temperature !== null);
  const highest = temps.reduce<(typeof temps)[number] | undefined>((top, e) => (!top || e.temperature! > top.temperature! ? e : top), undefined);
  const latest = temps.at(-1);
  const site = (e: (typeof temps)[number]) => (e.site ? SITE_LABELS[e.site] : '');
  return [
    began
      ? `这次发烧开始于 ${dayAndTime(began, timeZone)}（按记录的第一次发热体温）。`
      : `这次生病从 ${dayAndTime(episode.started_at, timeZone)} 开始记录，还没有记录到发热的体温。`,
    ...(highest ? [`最高体温 ${highest.temperature!.toFixed(1)}℃（${site(highest)}，${dayAndTime(highest.at, timeZone)}）。`] : []),
    ...(latest && latest !== highest ? [`最近一次 ${latest.temperature!.toFixed(1)}℃（${site(latest)}，${dayAndTime(latest.at, timeZone)}）。`] : []),
  ];
}

// Doses since midnight in the zone, by ingredient with a label rule, each with its product and time.
function doseLines({ doses }: IllnessFacts, now: number, timeZone: string): string[] {
  const today = dayAndTime(new Date(now).toISOString(), timeZone).split(' ')[0];
  const todays = doses.filter((d) => dayAndTime(d.at, timeZone).split(' ')[0] === today);
  const parts = Object.keys(DOSE_RULES).flatMap((ingredient) => {
    const given = todays.filter((d) => d.ingredients.includes(ingredient));
    return given.length ? [`${ingredient} ${given.length} 次（${given.map((d) => `${d.product} ${clockTime(d.at, timeZone)}`).join('、')}）`] : [];
  });
  return [parts.length ? `今天（0 点以来）用了退烧药：${parts.join('；')}。` : '今天（0 点以来）还没有记录退烧药。'];
}

function againLines({ doses }: IllnessFacts, drugs: readonly string[], birthDate: string, now: number, timeZone: string): string[] {
  const at = new Date(now).toISOString();
  const asked = drugs.map((product) => {
    const dose = { at, product, ingredients: ingredientsOf(product) };
    const warnings = [...doseAgeWarnings(dose, birthDate, timeZone), ...doseWarnings(dose, doses, timeZone)];
    return warnings.length ? `现在给${product}：${warnings.join('；')}。` : `按记录和说明书的间隔、次数，现在给${product}没有发现冲突。`;
  });
  const next = nextDoses(doses, now).map((n) => `${n.ingredient}：${nextDoseText(n, now, timeZone)}`);
  return [...asked, ...(next.length ? [`${next.join('；')}。`] : [])];
}

export interface IllnessAsks {
  fever: boolean;
  doses: boolean;
  // Whether a dose may be given now, and when the next may.
  again: boolean;
}

/** What of the log a question asks; a question naming none of it gets the fever and the doses. */
export function illnessAsks(question: string, drugs: readonly string[]): IllnessAsks {
  const doses = DOSES_ASKED.test(question);
  const again = drugs.length > 0 || AGAIN_ASKED.test(question);
  const fever = FEVER_ASKED.test(question) && !doses;
  return fever || doses || again ? { fever, doses: doses || again, again } : { fever: true, doses: true, again: false };
}

/** The lines the log gives, and the signs to see a doctor for that lead the answer. */
export function illnessAnswer(
  facts: IllnessFacts | undefined,
  asks: IllnessAsks,
  drugs: readonly string[],
  profile: { birthDate: string; monthsOld: number | undefined },
  now: number,
  timeZone: string,
): { lead: string[]; body: string[] } {
  if (!facts) return { lead: [], body: [NO_OPEN_EPISODE] };
  const body = [
    ...(asks.fever ? feverLines(facts, timeZone) : []),
    ...(asks.doses ? doseLines(facts, now, timeZone) : []),
    ...(asks.again ? againLines(facts, drugs, profile.birthDate, now, timeZone) : []),
  ];
  return { lead: redFlags(facts.episode.entries, profile.monthsOld, now), body };
}
