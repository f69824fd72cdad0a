import { CONDITION_NAMES, conditionsOf, mentions } from '@hexiu/health-domain/diagnosis';
import { medicationsOf } from '@hexiu/health-domain/medications';
import { ingredientsOf } from '@hexiu/health-domain/medicine-products';
import { type Expression, type ExpressionBuilder, type Kysely, sql, type SqlBool } from 'kysely';

import type { Database } from '../db/schema.ts';

// How parents name a condition beside how doctors write it; the first word of a group is how the answer names it.
// Symptoms (发烧, 咳嗽, 呕吐) are not here: they are asked about through the topics of health-guide.ts, whose words
// are looked for in the symptoms too.
const CONDITION_WORDS: readonly (readonly string[])[] = [
  ['感冒', '上呼吸道感染', '上感', '伤风', '着凉'],
  ['腹泻', '拉肚子', '拉稀', '肠炎'],
  ['龋齿', '蛀牙', '虫牙', '龋'],
  ['结膜炎', '红眼病'],
  ['中耳炎', '耳朵发炎'],
  ['扁桃体炎', '扁桃腺炎', '扁桃体发炎'],
  ['手足口病', '手足口'],
  ['湿疹'],
  ['荨麻疹', '风团'],
  ['哮喘', '喘息'],
  ['鼻炎'],
  ['肺炎'],
  ['支气管炎'],
  ['咽炎'],
  ['水痘'],
  ['便秘'],
  ['胃炎'],
  ['高血压'],
  ['糖尿病'],
  ['贫血'],
];

// Derived kinds that hold one illness each closely enough to stand for it; the others (慢性病, 传染病, 眼耳鼻喉…)
// lump different illnesses together and are matched only when the question names the kind itself.
const NARROW_KINDS = new Set(['上呼吸道感染', '支气管炎/肺炎', '发热']);

export interface NamedCondition {
  // How the answer names it.
  label: string;
  words: readonly string[];
  // A derived kind the question names as such ("消化道疾病", "支气管炎/肺炎").
  kind?: string;
}

// A piece of a written diagnosis that names an illness on its own: "呼吸道感染" of "急性上呼吸道感染".
const ILLNESS_ENDING = /[炎病症疹染痘喘热泻伤折龋瘤痛疮]$/;

interface Candidate {
  at: string;
  condition: NamedCondition;
}

// Kinds and words do not change, so their candidates are made once.
const FIXED: Candidate[] = [
  ...CONDITION_NAMES.flatMap((kind) =>
    [kind, ...kind.split('/')].filter((alias) => alias.length >= 2).map((alias) => ({ at: alias, condition: { label: kind, words: [alias], kind } })),
  ),
  ...CONDITION_WORDS.flatMap((group) => group.filter((w) => w.length >= 2).map((word) => ({ at: word, condition: { label: group[0]!, words: group } }))),
];

// No diagnosis part is longer (knownNames keeps parts of up to 20 characters), which also bounds a long question's work.
const MAX_PIECE = 20;

// Pieces of the question that may name an illness: whole diagnoses are looked for as they are, pieces by their ending.
function questionPieces(question: string): string[] {
  const pieces: string[] = [];
  for (let from = 0; from < question.length; from += 1) {
    for (let to = from + 2; to <= Math.min(question.length, from + MAX_PIECE); to += 1) {
      const piece = question.slice(from, to);
      if (ILLNESS_ENDING.test(piece)) pieces.push(piece);
    }
  }
  return pieces;
}

/**
 * The condition a question names, longest name first: a derived kind (by either half, "肺炎" for "支气管炎/肺炎"),
 * a word of the groups above, or a diagnosis as written or a piece of one.
 */
export function namedCondition(question: string, diagnoses: readonly string[]): NamedCondition | undefined {
  // At equal length a derived kind wins over a word, and a word over a piece of a diagnosis.
  const candidates = FIXED.filter((c) => question.includes(c.at));
  for (const part of diagnoses) if (part.length >= 2 && question.includes(part)) candidates.push({ at: part, condition: { label: part, words: [part] } });
  for (const piece of questionPieces(question)) {
    if (diagnoses.some((part) => part.includes(piece))) candidates.push({ at: piece, condition: { label: piece, words: [piece] } });
  }
  const found = candidates.sort((a, b) => b.at.length - a.at.length)[0];
  if (!found) return undefined;
  const { condition } = found;
  // A lumping kind named by its half ("过敏" of "皮肤病/过敏") is matched by that word alone.
  if (condition.kind && condition.kind !== found.at && !NARROW_KINDS.has(condition.kind)) {
    return { label: found.at, words: groupOf(found.at) };
  }
  return condition;
}

function groupOf(word: string): readonly string[] {
  return CONDITION_WORDS.find((g) => g.includes(word)) ?? [word];
}

// The words a visit's diagnosis may be written with for this condition.
function wordsFor(condition: NamedCondition): string[] {
  return [...new Set(condition.words.flatMap(groupOf))];
}

// A diagnosis the classifier puts among the narrow kinds the condition's own words are put in ("感冒" and
// "急性上呼吸道感染" are both 上呼吸道感染).
// Words are ours or the question's; LIKE's own characters are dropped, the denial check reads the word whole.
function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, '')}%`;
}

function narrowKindsOf(words: readonly string[]): Set<string> {
  return new Set(words.flatMap((w) => conditionsOf(w)).filter((k) => NARROW_KINDS.has(k)));
}

/**
 * The ids of the profile's visits for the condition: the diagnosis names it (or a word of its group) undenied,
 * or the visit was derived as its kind. The whole profile never stands in for it.
 */
export async function conditionVisitIds(db: Kysely<Database>, profileIds: readonly string[], condition: NamedCondition): Promise<string[]> {
  const words = wordsFor(condition);
  const kinds = [...(condition.kind ? new Set([condition.kind]) : narrowKindsOf(words))];
  // The derived kinds are stored with each record; the words are looked for in SQL, and their denial judged here.
  const ofKind = (eb: ExpressionBuilder<Database, 'records'>): Expression<SqlBool> =>
    kinds.length > 0
      ? eb.exists(eb.selectFrom('record_conditions').select('record_id').whereRef('record_id', '=', 'records.id').where('name', 'in', kinds))
      : sql<SqlBool>`1 = 0`;
  const rows = await db
    .selectFrom('records')
    .select((eb) => ['records.id', 'records.diagnosis', sql<SqlBool>`(${ofKind(eb)})`.as('of_kind')])
    .where('records.profile_id', 'in', profileIds)
    .where((eb) => eb.or([...words.map((w) => eb('records.diagnosis', 'like', likePattern(w))), ofKind(eb)]))
    .execute();
  return rows.filter((r) => Boolean(Number(r.of_kind)) || words.some((w) => mentions(r.diagnosis, w))).map((r) => r.id);
}

/** The ids of the profile's visits whose prescription holds the drug, by its name or, for a brand, its ingredients. */
export async function drugVisitIds(db: Kysely<Database>, profileId: string, drug: string): Promise<string[]> {
  const names = [drug, ...ingredientsOf(drug)].map((n) => n.toLowerCase());
  const rows = await db
    .selectFrom('records')
    .select(['records.id', 'records.prescription'])
    .where('records.profile_id', '=', profileId)
    .where('records.prescription', '<>', '')
    .execute();
  const holds = (prescription: string) =>
    medicationsOf(prescription).some((m) => [m, ...ingredientsOf(m)].some((n) => names.some((name) => n.toLowerCase().includes(name))));
  return rows.filter((r) => holds(r.prescription)).map((r) => r.id);
}
