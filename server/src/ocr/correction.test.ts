import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { correctReading, familyLexicon } from './correction.ts';
import type { Reading } from './ctc.ts';

type Unit = string | [char: string, p: number, others?: Record<string, number>];

/** A reading: plain characters are sure; a tuple gives the character's probability and its rivals. */
function reading(units: Unit[], gaps: Record<number, Record<string, number>> = {}): Reading {
  const parsed = units.map((u) => (typeof u === 'string' ? ([u, 0.99, {}] as const) : ([u[0], u[1], u[2] ?? {}] as const)));
  return {
    text: parsed.map(([char]) => char).join(''),
    probabilities: parsed.map(([, p]) => p),
    candidates: parsed.map(([char, p, others]) => [{ char, p }, ...Object.entries(others).map(([c, q]) => ({ char: c, p: q }))]),
    gaps: Array.from({ length: parsed.length + 1 }, (_, i) => Object.entries(gaps[i] ?? {}).map(([char, p]) => ({ char, p }))),
  };
}

describe('lexicon correction', () => {
  const cases: [string, Reading, string][] = [
    ['a look-alike inside a label', reading([['内', 0.6, { 门: 0.3 }], '诊', '病', '历']), '门诊病历'],
    ['嘱 read as its look-alike', reading(['医', ['瞩', 0.5, { 嘱: 0.4 }], '：', '多', '饮', '水']), '医嘱：多饮水'],
    ['a character of a drug name dropped in the blanks', reading(['头', '孢', '吡', '1', '0', 'm', 'g'], { 3: { 肟: 0.2 } }), '头孢吡肟10mg'],
    ['a drug name losing its first character', reading(['沙', '坦', '胶', '囊'], { 0: { 缬: 0.06 } }), '缬沙坦胶囊'],
    ['a short word whose first character was clearly glimpsed in the blank', reading(['泻', '4', '次'], { 0: { 腹: 0.2 } }), '腹泻4次'],
    ['a short word whose first character was barely glimpsed', reading(['泻', '4', '次'], { 0: { 腹: 0.05 } }), '泻4次'],
    ['a dose unit', reading(['5', 'm', ['1', 0.7, { l: 0.2 }], '口', '服']), '5ml口服'],
    [
      'more of a word where the recogniser doubted each character it replaces',
      reading([['缘', 0.09, { 腺: 0.08 }], ['标', 0.43, { 样: 0.05 }], '体', ['就', 0.27, { 肥: 0.11 }], '大']),
      '腺样体肥大',
    ],
    ['a blurred comma before a number', reading(['息', ['·', 0.6, { '，': 0.1 }], '3', '天']), '息，3天'],
    ['a blurred comma between two words', reading(['饮', '水', ['·', 0.74, { '，': 0.19 }], '休', '息']), '饮水，休息'],
    ['a middle dot in a name stays', reading(['阿', '依', ['·', 0.9, { '，': 0.02 }], '古', '丽']), '阿依·古丽'],
    ['a decimal point lost in the blanks', reading(['0', '2', '5', 'g'], { 1: { '.': 0.03 } }), '0.25g'],
    ['a decimal point read as a space', reading(['2', [' ', 0.6, { '.': 0.3 }], '5', 'm', 'g']), '2.5mg'],
    ['a point seen clearly in an amount', reading(['3', '6', '2', '5', '0', '元'], { 3: { '.': 0.3 } }), '362.50元'],
    ['a faint point in a number that reads as written', reading(['1', '0', 'm', 'g'], { 1: { '.': 0.05 } }), '10mg'],
    ['a space with no point seen', reading(['0', [' ', 0.9, { ',': 0.05 }], '2', '5', 'g']), '0 25g'],
    ['a doubted comma ending a sentence', reading(['饮', '水', '，', '随', '诊', ['，', 0.4, { '。': 0.17 }]]), '饮水，随诊。'],
    ['a full stop glimpsed after a sentence', reading(['饮', '食', '，', '血', '压'], { 5: { '：': 0.24, '，': 0.05, '。': 0.02 } }), '饮食，血压。'],
    ['a comma read with confidence at the end of a line', reading(['饮', '水', '，', '随', '诊', ['，', 0.9, { '。': 0.05 }]]), '饮水，随诊，'],
    ['a colon glimpsed after a label', reading(['医', '嘱'], { 2: { '：': 0.5, '。': 0.02 } }), '医嘱'],
    // What the lexicon does not explain, or explains as read, stays.
    ['a word read as another word of the lexicon', reading([['内', 0.6, { 外: 0.3 }], '科']), '内科'],
    ['a confident reading', reading(['医', ['瞩', 0.99, { 嘱: 0.009 }], '目']), '医瞩目'],
    ['the word is not among the candidates', reading(['医', ['项', 0.4, { 顺: 0.08, 喉: 0.06 }]]), '医项'],
    ['the word is far less likely than the reading', reading(['医', ['瞩', 0.9, { 嘱: 0.015 }]]), '医瞩'],
    ['a name no entry holds', reading(['马', '浩', ['集', 0.6, { 琪: 0.3 }]]), '马浩集'],
    [
      'as much changed where the characters were read with confidence',
      reading([['缘', 0.6, { 腺: 0.3 }], ['标', 0.6, { 样: 0.3 }], '体', ['就', 0.6, { 肥: 0.3 }], '大']),
      '缘标体就大',
    ],
    [
      'too many characters changed for a short word',
      reading([
        ['内', 0.5, { 门: 0.4 }],
        ['论', 0.5, { 诊: 0.4 }],
      ]),
      '内论',
    ],
  ];
  for (const [name, read, expected] of cases) test(name, () => assert.equal(correctReading(read).text, expected));

  test('a corrected character takes the probability the recogniser gave it', () => {
    const corrected = correctReading(reading(['医', ['瞩', 0.5, { 嘱: 0.4 }], '：'], { 3: {} }));
    assert.deepEqual(corrected, { text: '医嘱：', probabilities: [0.99, 0.4, 0.99] });
    const inserted = correctReading(reading(['头', '孢', '吡', '1'], { 3: { 肟: 0.2 } }));
    assert.deepEqual(inserted.probabilities, [0.99, 0.99, 0.99, 0.2, 0.99]);
    const pointed = correctReading(reading(['0', '2', '5', 'm', 'g'], { 1: { '.': 0.03 } }));
    assert.deepEqual(pointed, { text: '0.25mg', probabilities: [0.99, 0.03, 0.99, 0.99, 0.99, 0.99] });
  });
});

describe('the family lexicon', () => {
  // 䶮 is outside what the recogniser can output.
  const family = familyLexicon(['䶮明华', '郗志强', '滨海市妇幼保健院', '孟鲁司特钠咀嚼片', '陈静'], (char) => char !== '䶮');
  const cases: [string, Reading, string, string?][] = [
    ['a rare surname read with confidence as its look-alike', reading([['希', 0.99, { 郗: 0.02 }], '志', '强']), '郗志强', '希志强'],
    ['a character the recogniser cannot output', reading(['龚', '明', '华']), '䶮明华', '龚明华'],
    [
      'a hospital with a look-alike read with confidence',
      reading(['滨', '海', '市', '妇', ['幻', 0.97, { 幼: 0.02 }], '保', '健', '院']),
      '滨海市妇幼保健院',
      '滨海市妇幻保健院',
    ],
    [
      'a drug of the family inside a line',
      reading(['孟', '鲁', '司', ['持', 0.97, { 特: 0.02 }], '钠', '咀', '嚼', '片', ' ', '4', 'm', 'g']),
      '孟鲁司特钠咀嚼片 4mg',
      '孟鲁司持钠咀嚼片',
    ],
    // Never a value the candidates do not support.
    ['the name is not among the candidates', reading(['陈', ['晶', 0.6, { 品: 0.2 }]]), '陈晶'],
    ['a two-character name read with confidence as another', reading(['陈', ['晶', 0.97, { 静: 0.02 }]]), '陈晶'],
    ['a two-character name where the recogniser doubted', reading(['陈', ['晶', 0.3, { 静: 0.25 }]]), '陈静', '陈晶'],
    ['a character it cannot output, with another character changed too', reading(['龚', '明', '平']), '龚明平'],
  ];
  for (const [name, read, expected, asRead] of cases) {
    test(name, () => {
      const corrected = correctReading(read, family);
      assert.equal(corrected.text, expected);
      assert.equal(corrected.family?.[0].read, asRead);
      if (asRead) assert.equal(correctReading(read).text.startsWith(asRead), true, 'without the family the reading stays');
    });
  }
});
