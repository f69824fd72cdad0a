import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addMonths, normaliseDay } from '@hexiu/health-domain/calendar';
import { deriveTags } from '@hexiu/health-domain/tags';

import { deriveFollowUpDate } from './follow-up.ts';

describe('visit dates', () => {
  test('usual written forms become YYYY-MM-DD; anything that is no calendar day is refused', () => {
    const cases: [string, string | undefined][] = [
      ['2024-03-05', '2024-03-05'],
      ['2024-3-5', '2024-03-05'],
      ['2024/3/5', '2024-03-05'],
      ['2024.3.5', '2024-03-05'],
      ['2024年3月5日', '2024-03-05'],
      ['2024年03月05日', '2024-03-05'],
      ['2024 年 3 月 5 日', '2024-03-05'],
      ['2024年3月5号', '2024-03-05'],
      ['２０２４／３／５', '2024-03-05'],
      [' 2024-03-05 ', '2024-03-05'],
      ['2024-02-29', '2024-02-29'],
      ['2023-02-29', undefined],
      ['2024-02-30', undefined],
      ['2024-13-01', undefined],
      ['2024-00-10', undefined],
      ['2024-04-31', undefined],
      ['2024-3/5', undefined],
      ['24-3-5', undefined],
      ['2024-03-05T10:00:00Z', undefined],
      ['2024-03-05-01', undefined],
      ['昨天', undefined],
      ['', undefined],
    ];
    for (const [input, expected] of cases) assert.equal(normaliseDay(input), expected, input);
  });

  test('a month later keeps the day, or takes the last day of a shorter month', () => {
    assert.equal(addMonths('2024-01-31', 1), '2024-02-29');
    assert.equal(addMonths('2023-12-15', 1), '2024-01-15');
    assert.equal(addMonths('2024-02-29', 12), '2025-02-28');
  });
});

describe('tags', () => {
  test('derived from diagnosis and symptoms in table order, each once', () => {
    const cases: [string, string, string[]][] = [
      ['上呼吸道感染', '发热3天，咳嗽', ['发热', '感染', '呼吸道', '咳嗽']],
      ['急性支气管炎', '咳嗽咳痰', ['呼吸道', '咳嗽']],
      ['湿疹', '皮肤瘙痒', ['皮肤']],
      ['荨麻疹', '', ['皮肤', '过敏']],
      ['过敏性鼻炎', '鼻塞流涕', ['过敏', '呼吸道']],
      ['急性胃肠炎', '呕吐、腹泻', ['消化道']],
      ['儿童体检', '', ['体检']],
      ['体检未见异常', '', ['体检', '正常']],
      ['手足口病', '口腔疱疹，低热', ['发热', '皮肤', '传染病', '口腔']],
      ['咳嗽变异性哮喘', '', ['呼吸道', '咳嗽', '哮喘']],
      ['左前臂骨折', '摔伤后疼痛', ['外伤']],
      ['中耳炎', '耳痛', ['耳鼻喉']],
      ['急性结膜炎', '眼红', ['眼部']],
      ['缺铁性贫血', '', ['营养']],
      ['疫苗接种', '', ['疫苗接种']],
      ['', '', []],
    ];
    for (const [diagnosis, symptoms, expected] of cases) assert.deepEqual(deriveTags(diagnosis, symptoms), expected, diagnosis);
  });

  test('negated words and words that only count in the diagnosis add no tag', () => {
    assert.deepEqual(deriveTags('急性咽炎', '无发热，不咳'), ['呼吸道']);
    assert.deepEqual(deriveTags('非感染性腹泻', ''), ['消化道']);
    assert.deepEqual(deriveTags('感冒', '精神正常，未做体检'), ['呼吸道']);
    assert.deepEqual(deriveTags('肝功能不正常', ''), []);
    assert.deepEqual(deriveTags('否认过敏史', ''), []);
    assert.deepEqual(deriveTags('排除肺炎', ''), []);
    const clauses: [string, string[]][] = [
      // A denial covers the rest of its clause, not the next one.
      ['无呕吐腹泻', []],
      ['无发热咳嗽', []],
      ['无明显发热', []],
      ['无发热，咳嗽两天', ['咳嗽']],
      ['受凉后出现咳嗽，无发热', ['咳嗽']],
      // "No obvious cause" denies the cause, not what followed.
      ['无明显诱因出现发热', ['发热']],
    ];
    for (const [symptoms, expected] of clauses) assert.deepEqual(deriveTags('', symptoms), expected, symptoms);
  });
});

describe('follow-up dates', () => {
  test('from a delay, a written date or a relative day, in the clause that asks to come back', () => {
    const visit = '2024-03-05';
    const cases: [string, string | undefined][] = [
      ['3天后复诊', '2024-03-08'],
      ['两周后复查', '2024-03-19'],
      ['1个月后随访', '2024-04-05'],
      ['一个月以后门诊复查', '2024-04-05'],
      ['半个月后复查', '2024-03-20'],
      ['十天后复诊', '2024-03-15'],
      ['嘱3-5天后来院复诊', '2024-03-08'],
      ['１周后复查血常规', '2024-03-12'],
      ['半年后复查', '2024-09-05'],
      ['1年后复查', '2025-03-05'],
      ['复诊日期：2024-03-20', '2024-03-20'],
      ['2024年4月1日复查', '2024-04-01'],
      ['3月12日复诊', '2024-03-12'],
      ['1月10号复查', '2025-01-10'],
      ['明天复诊', '2024-03-06'],
      ['下周复查', '2024-03-12'],
      ['按时服药，3天后停药，1周后复查', '2024-03-12'],
      ['服药3天后停药', undefined],
      ['一个半月后复查', undefined],
      ['如有不适随时就诊', undefined],
      ['2月30日复查', undefined],
      ['多喝水，注意休息', undefined],
      ['', undefined],
    ];
    for (const [advice, expected] of cases) assert.equal(deriveFollowUpDate(visit, advice), expected, advice);
  });

  test('a month after the last day of a month lands on the last day of the next', () => {
    assert.equal(deriveFollowUpDate('2024-01-31', '1个月后复查'), '2024-02-29');
    assert.equal(deriveFollowUpDate('2024-12-30', '3天后复诊'), '2025-01-02');
  });
});
