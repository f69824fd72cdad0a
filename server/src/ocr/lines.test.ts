import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { correctMisreads, type DetectedText, groupIntoLines } from './lines.ts';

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
    assert.deepEqual(lines.map((l) => l.text), ['处理：', '1. 布洛芬混悬液 5ml']);
    assert.ok(lines.every((l) => l.page === 2));
  });
});

describe('misread corrections', () => {
  const cases: [string, string][] = [
    ['内诊病历', '门诊病历'],
    ['3天后到内诊复查', '3天后到门诊复查'],
    ['医瞩：多饮水', '医嘱：多饮水'],
    ['瞩其按时服药', '嘱其按时服药'],
    ['体温38.6°℃', '体温38.6℃'],
    ['T 38.2°C', 'T 38.2℃'],
    // Words where the characters are right stay as they are.
    ['内科', '内科'],
    ['瞩目', '瞩目'],
  ];
  for (const [read, fixed] of cases) test(read, () => assert.equal(correctMisreads(read), fixed));
});
