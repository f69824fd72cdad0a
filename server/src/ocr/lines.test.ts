import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type DetectedText, groupIntoLines, normaliseSymbols } from './lines.ts';

// A box of the given size at (x, y), tilted by `angle` radians about the page origin.
function box(text: string, x: number, y: number, width: number, angle = 0): DetectedText {
  const height = 40;
  const turn = (px: number, py: number) => ({ x: px * Math.cos(angle) - py * Math.sin(angle), y: px * Math.sin(angle) + py * Math.cos(angle) });
  const points: DetectedText['points'] = [turn(x, y), turn(x + width, y), turn(x + width, y + height), turn(x, y + height)];
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return {
    text,
    confidence: 0.99,
    points,
    box: { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) },
  };
}

describe('grouping boxes into lines', () => {
  test('a tilted page keeps its right-hand column on its own row', () => {
    const angle = (3 * Math.PI) / 180;
    // Listed out of order, as a detector may give them.
    const lines = groupIntoLines(
      [
        box('费用：86.30元', 700, 160, 260, angle),
        box('科室：儿科', 100, 100, 200, angle),
        box('医生：周敏', 100, 160, 200, angle),
        box('就诊日期：2024.05.20', 700, 100, 330, angle),
        box('主诉：鼻塞流涕伴喷嚏3天，夜间加重', 100, 130 - 30 + 60 * 2, 700, angle),
      ],
      0,
    );
    assert.deepEqual(
      lines.map((l) => l.segments.map((s) => s.text)),
      [['科室：儿科', '就诊日期：2024.05.20'], ['医生：周敏', '费用：86.30元'], ['主诉：鼻塞流涕伴喷嚏3天，夜间加重']],
    );
    assert.equal(lines[0].text, '科室：儿科 就诊日期：2024.05.20');
  });

  test('boxes on separate rows stay apart even when they overlap sideways', () => {
    const lines = groupIntoLines([box('处理：', 100, 100, 100), box('1. 布洛芬混悬液 5ml', 100, 150, 400)], 2);
    assert.deepEqual(
      lines.map((l) => l.text),
      ['处理：', '1. 布洛芬混悬液 5ml'],
    );
    assert.ok(lines.every((l) => l.page === 2));
  });
});

describe('symbols and stamps', () => {
  test('a degree sign read apart from its C becomes ℃', () => {
    for (const read of ['体温38.6°℃', '体温38.6° C', '体温38.6°C']) assert.equal(normaliseSymbols(read), '体温38.6℃');
    assert.equal(normaliseSymbols('旋转90°'), '旋转90°');
  });

  test('units misread in small type are put right where nothing else could stand', () => {
    const cases: [string, string][] = [
      ['氯吡格雷片5m1每晚1次', '氯吡格雷片5ml每晚1次'],
      ['复方丹参滴丸Sml每晚1次', '复方丹参滴丸5ml每晚1次'],
      ['美洛昔康 Smg 必要时', '美洛昔康 5mg 必要时'],
      ['血压150/95mmlg，心率78次/分', '血压150/95mmHg，心率78次/分'],
      ['血压150/95mlg', '血压150/95mmHg'],
      ['血压150/95mlHg', '血压150/95mmHg'],
      ['血压 120 / 80 mmlz', '血压 120 / 80 mmHg'],
      // Read right, or something else.
      ['血压150/95mmHg', '血压150/95mmHg'],
      ['氯沙坦氢氯噻嗪 100/25mg', '氯沙坦氢氯噻嗪 100/25mg'],
      ['DMSml', 'DMSml'],
      ['5m12', '5m12'],
    ];
    for (const [read, meant] of cases) assert.equal(normaliseSymbols(read), meant, read);
  });

  test("a red stamp's words over a line are no part of it", () => {
    const lines = groupIntoLines([box('医师：李华', 100, 100, 200), box('门诊专用章', 330, 105, 150), box('费用合计：12元', 600, 100, 250)], 0);
    assert.deepEqual(
      lines.map((l) => l.text),
      ['医师：李华 费用合计：12元'],
    );
  });
});
