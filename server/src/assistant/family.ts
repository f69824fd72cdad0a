import type { ProfileFacts } from './queries.ts';

// Relationships as a profile stores them (profile-fields.ts), by the words a question uses for them.
const RELATION_WORDS: readonly [RegExp, string][] = [
  [/爸爸|父亲|老爸|孩子他爸|孩子爹/, '爸爸'],
  [/妈妈|母亲|老妈|孩子他妈|孩子妈/, '妈妈'],
  [/爷爷|祖父/, '爷爷'],
  [/奶奶|祖母/, '奶奶'],
  [/外公|姥爷|外祖父/, '外公'],
  [/外婆|姥姥|外祖母/, '外婆'],
  [/儿子/, '儿子'],
  [/女儿|闺女/, '女儿'],
  [/我自己|我本人|我的(?:病历|记录|身体)/, '自己'],
];

// Brothers and sisters are named from the profile asked about: "妹妹" is a younger girl of the family.
const SIBLING_WORDS: readonly { word: RegExp; label: string; gender: 'male' | 'female'; older: boolean }[] = [
  { word: /哥哥/, label: '哥哥', gender: 'male', older: true },
  { word: /姐姐/, label: '姐姐', gender: 'female', older: true },
  { word: /弟弟/, label: '弟弟', gender: 'male', older: false },
  { word: /妹妹/, label: '妹妹', gender: 'female', older: false },
];

const WHOLE_FAMILY = /全家|家里人|一家人|家人们|所有人|每个人|每个家庭成员|家里每个|大家/;
const ALL_CHILDREN = /孩子们|两个孩子|俩孩子|几个孩子|兄妹|姐弟|兄弟俩|姐妹俩|兄弟|姐妹/;
const COMPARED = /和|跟|与|比|谁|对比|比较|一样|分别|各自/;
const CHILD_RELATIONS = new Set(['儿子', '女儿']);

export interface AskedAbout {
  profiles: ProfileFacts[];
  // Family members the question names whose profiles the account cannot see.
  missing: string[];
}

function isChild(p: ProfileFacts, asked: ProfileFacts): boolean {
  return p.relationship ? CHILD_RELATIONS.has(p.relationship) : !asked.relationship || CHILD_RELATIONS.has(asked.relationship);
}

/**
 * Whom a question is about: the profile it was asked under unless it names others of the visible family, by name,
 * by relation ("他爸爸", "妹妹") or as the whole family; a comparison keeps the asked profile beside them.
 */
export function askedAbout(question: string, asked: ProfileFacts, family: readonly ProfileFacts[]): AskedAbout {
  const others = family.filter((p) => p.id !== asked.id);
  if (WHOLE_FAMILY.test(question)) return { profiles: [asked, ...others], missing: [] };
  let rest = question;
  const named = new Map<string, ProfileFacts>();
  // Names first, so that a profile called "姐姐" is itself and not a relation.
  for (const p of [asked, ...others].filter((p) => p.name.length >= 2).sort((a, b) => b.name.length - a.name.length)) {
    if (!rest.includes(p.name)) continue;
    named.set(p.id, p);
    rest = rest.replaceAll(p.name, ' ');
  }
  const missing: string[] = [];
  if (ALL_CHILDREN.test(rest)) {
    for (const p of [asked, ...others]) if (isChild(p, asked)) named.set(p.id, p);
  } else {
    for (const [word, relationship] of RELATION_WORDS) {
      const match = word.exec(rest);
      if (!match) continue;
      const found = others.filter((p) => p.relationship === relationship);
      if (found.length === 0 && asked.relationship !== relationship) missing.push(match[0]);
      for (const p of found) named.set(p.id, p);
    }
    for (const sibling of SIBLING_WORDS) {
      if (!sibling.word.test(rest)) continue;
      const found = others.filter(
        (p) => isChild(p, asked) && p.gender === sibling.gender && (sibling.older ? p.birth_date < asked.birth_date : p.birth_date > asked.birth_date),
      );
      if (found.length === 0) missing.push(sibling.label);
      for (const p of found) named.set(p.id, p);
    }
  }
  if (named.size === 0) return { profiles: [asked], missing };
  if (COMPARED.test(rest) || missing.length > 0) named.set(asked.id, asked);
  // The asked profile first, the others in the family's order.
  const profiles = [asked, ...others].filter((p) => named.has(p.id));
  return { profiles, missing };
}

export function missingText(missing: readonly string[], shown: readonly ProfileFacts[]): string {
  return `您能看到的家庭成员中没有${missing.join('、')}的档案（需由其档案的管理者邀请您成为成员），下面只回答${shown.map((p) => p.name).join('、')}的情况。`;
}
