import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { OcrLine } from '../ocr/lines.ts';
import { readReportLines } from './table.ts';

// A recognised line from its boxes: [x, text] pairs, 20 px a character.
const line = (y: number, ...cells: [number, string][]): OcrLine => {
  const segments = cells.map(([x, text]) => ({ text, box: { x, y, width: text.length * 20, height: 24 }, confidence: 0.95 }));
  return { text: cells.map(([, t]) => t).join(' '), box: { x: 0, y, width: 1200, height: 24 }, confidence: 0.95, page: 0, segments };
};

test('recognised tables: two side by side, a heading and an item joined to their neighbours, a unit cut and misread', () => {
  const read = readReportLines(
    [
      line(10, [300, '市儿童医院血细胞分析报告单']),
      line(40, [60, '采样时间：2026-07-11 08:12  报告时间：2026-07-12']),
      line(80, [60, '项目'], [270, '结果'], [350, '单位'], [430, '参考范围'], [570, '提示项目'], [830, '结果'], [910, '单位'], [990, '参考范围']),
      line(
        110,
        [60, '中性粒细胞百分比(NEUT%)78.0'],
        [350, '%'],
        [430, '31.0-70.0'],
        [620, '尿酸(UA)'],
        [830, '84'],
        [910, 'umol/'],
        [1000, 'L'],
        [1040, '120-330'],
      ),
      line(140, [60, '白细胞计数(WBC)'], [270, '15.2↑'], [350, '10~9/L'], [430, '4.0 - 12.0'], [620, '总lgE'], [830, '阳性'], [1040, '阴性']),
      line(170, [60, '检验者：张三']),
    ],
    [],
    'ocr',
  );
  assert.deepEqual([read.hospital, read.sampled_on, read.reported_on, read.kind], ['市儿童医院', '2026-07-11', '2026-07-12', '血常规']);
  assert.deepEqual(
    read.results.map((r) => [r.item, r.value, r.unit, r.range, r.mark, r.code, r.flag]),
    [
      ['中性粒细胞百分比(NEUT%)', '78.0', '%', '31.0-70.0', '', 'NEUT%', 'high'],
      ['白细胞计数(WBC)', '15.2', '10^9/L', '4.0-12.0', '↑', 'WBC', 'high'],
      ['尿酸(UA)', '84', 'μmol/L', '120-330', '', 'UA', 'low'],
      ['总IgE', '阳性', '', '阴性', '', 'IgE', 'abnormal'],
    ],
  );
  assert.deepEqual(read.results[2]!.uncertain, ['unit'], 'a corrected cell asks to be checked');
});
