import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { extractFields } from './extract.ts';
import { fixtureLines, loadFixtures } from './fixtures/records.ts';
import type { OcrLine } from './lines.ts';
import { renderMarkedHtml } from './marked.ts';
import { toRecognitionData } from './result.ts';

function spans(html: string): [string, string][] {
  return [...html.matchAll(/<span style="color:(#[0-9A-F]{6})">(.*?)<\/span>/g)].map((m) => [m[1], m[2]]);
}

describe('marked content', () => {
  const record = loadFixtures()[0];
  const lines = fixtureLines(record);
  const html = renderMarkedHtml(lines, extractFields(lines).marks);

  test('each found item carries its legend colour', () => {
    const found = spans(html);
    const expected: [string, string][] = [
      ['#A855F7', '北京市朝阳区第一人民医院'],
      ['#06B6D4', '儿科'],
      ['#6B7280', '2024-03-15'],
      ['#EF4444', '咳嗽、发热2天'],
      ['#EF4444', '患儿2天前受凉后出现咳嗽，伴发热，最高体温38.6℃，'],
      ['#10B981', 'T 38.2℃，咽部充血，双肺呼吸音粗，未闻及干湿啰音。'],
      ['#F97316', '急性上呼吸道感染'],
      ['#EAB308', '1. 布洛芬混悬液 5ml 口服 必要时'],
      ['#3B82F6', '李华'],
    ];
    for (const pair of expected)
      assert.ok(
        found.some(([c, t]) => c === pair[0] && t === pair[1]),
        `missing ${pair.join(' ')}`,
      );
    // Labels and the cost stay plain.
    assert.ok(!found.some(([, t]) => /主诉|诊断|128\.50/.test(t)));
  });

  test('one line of HTML per printed line', () => {
    assert.equal(html.split('<br>').length, lines.length);
    assert.equal(html.split('<br>')[1], '门诊病历');
  });

  test('recognised text is escaped, inside and outside the marks', () => {
    const hostile: OcrLine[] = fixtureLines({
      file: '',
      variant: 'clean',
      lines: [{ text: '<img src=x onerror=alert(1)>医院' }, { text: '诊断：<script>"咽炎"&\'</script>' }],
      fields: {},
    });
    const out = renderMarkedHtml(hostile, extractFields(hostile).marks);
    assert.ok(!/<(img|script)/i.test(out));
    assert.match(out, /&#60;script&#62;&#34;咽炎&#34;&#38;&#39;&#60;\/script&#62;/);
    assert.equal(out.replace(/<span style="color:#[0-9A-F]{6}">|<\/span>|<br>/g, '').includes('<'), false);
    // The reply goes through the shared allow-list as well, which keeps the marks.
    const reply = toRecognitionData(hostile).marked_content;
    assert.ok(!/<(img|script)/i.test(reply));
    assert.match(reply, /<span style="color: #f97316">&lt;script&gt;"咽炎"&amp;'&lt;\/script&gt;<\/span>/);
  });

  test('uncertain characters are underlined, inside a mark and outside, and the allow-list keeps it', () => {
    const doubtful: OcrLine[] = fixtureLines({ file: '', variant: 'clean', lines: [{ text: '诊断：咽峡炎 复查' }], fields: {} });
    // 峡 and 查 were read with little confidence.
    doubtful[0].probabilities = [...doubtful[0].text].map((c) => (c === '峡' || c === '查' ? 0.3 : 0.99));
    const out = renderMarkedHtml(doubtful, extractFields(doubtful).marks);
    assert.match(out, /<span style="color:#F97316">咽<span style="text-decoration:underline wavy">峡<\/span>炎/);
    assert.match(out, /复<span style="text-decoration:underline wavy">查<\/span>/);
    assert.match(toRecognitionData(doubtful).marked_content, /<span style="text-decoration: underline wavy">峡<\/span>/);
  });

  test('two photos are set apart by an empty line, and the raw text keeps the lines', () => {
    const two = [...fixtureLines(record, 0), ...fixtureLines(loadFixtures()[3], 1)];
    const data = toRecognitionData(two);
    assert.ok(data.marked_content.includes('元<br><br><span style="color: #a855f7">青山镇卫生院</span>'));
    assert.ok(data.raw_text.includes('128.50元\n\n青山镇卫生院\n门诊记录'));
    assert.equal(data.cost, 12850);
  });
});
