import type { Report } from '@hexiu/health-domain/lab-reports';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { type DraftRow, filterReports, labCardLines } from './report-model';
import { ResultEditor } from './result-editor';

function Sheet({ initial }: { initial: DraftRow }) {
  const [row, setRow] = useState(initial);
  return <ResultEditor row={row} index={0} onChange={setRow} onRemove={() => undefined} />;
}

test('a correction changes the flag the row will be saved with, and clears its unsure mark', () => {
  render(<Sheet initial={{ item: '白细胞计数(WBC)', value: '15.2', unit: '10^9/L', range: '4.0-12.0', mark: '', uncertain: ['value'] }} />);
  expect(screen.getByText('偏高')).toBeTruthy();
  expect(screen.getByText('识别不确定，请核对标黄的内容')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('第1项结果'), '3.1');
  expect(screen.getByText('偏低')).toBeTruthy();
  expect(screen.queryByText('识别不确定，请核对标黄的内容')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('第1项结果'), '8.0');
  expect(screen.queryByText(/偏/)).toBeNull();
});

test('the 检验 card: the last blood count and what went out of range within the year', () => {
  const report = (id: string, kind: Report['kind'], day: string, results: Partial<Report['results'][number]>[]): Report => ({
    id,
    baby_id: 'p',
    record_id: null,
    kind,
    sampled_on: day,
    reported_on: null,
    hospital: '',
    conclusion: '',
    files: [],
    created_at: `${day}T00:00:00.000Z`,
    updated_at: `${day}T00:00:00.000Z`,
    results: results.map((r) => ({ item: '', value: '', unit: '', range: '', mark: '', code: null, flag: null, ...r })),
  });
  const lines = labCardLines(
    [
      report('c', '血常规', '2026-12-01', [
        { item: 'WBC', code: 'WBC', value: '15.2', flag: 'high' },
        { item: 'HGB', code: 'HGB', value: '120', flag: 'normal' },
      ]),
      report('b', 'C反应蛋白', '2026-06-01', [{ item: 'CRP', code: 'CRP', value: '24', flag: 'high' }]),
      report('a', '血常规', '2025-01-01', [{ item: 'PLT', code: 'PLT', value: '90', flag: 'low' }]),
    ],
    '2026-12-20',
  );
  expect(lines).toEqual(['最近一次血常规 2026-12-01：WBC 15.2 ↑', '近一年 2 份报告，2 项曾超出报告所印范围']);
  expect(labCardLines([], '2026-12-20')).toEqual([]);
  const reports = [report('c', '血常规', '2026-12-01', [{ item: '白细胞计数', code: 'WBC' }]), report('b', 'C反应蛋白', '2026-06-01', [])];
  expect(filterReports(reports, 'wbc').map((r) => r.id)).toEqual(['c']);
  expect(filterReports(reports, '反应蛋白').map((r) => r.id)).toEqual(['b']);
});
