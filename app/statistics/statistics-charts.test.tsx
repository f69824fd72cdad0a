import { act, render, screen } from '@testing-library/react-native';

import { CHART_PALETTE } from '../shell/tokens';
import { DiseaseCard, TrendCard } from './statistics-charts';

// The chart's drawn SVG elements by their native name.
const drawn = (name: string) => screen.UNSAFE_root.findAll((n) => String(n.type) === name);
const pairs = (d: string) => [...d.matchAll(/(-?[\d.]+)[ ,]+(-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])] as const);

test.each([
  ['two months of one visit between empty ones', [0, 1, 1, 0, 0]],
  ['a lone peak and a plateau', [0, 2, 0, 1, 1, 1, 3, 3, 0]],
  ['rising steps', [0, 1, 2, 3, 4]],
])('the trend line never leaves the band between neighbouring months: %s', async (_case, counts) => {
  jest.useFakeTimers();
  render(<TrendCard trend={counts.map((count, i) => ({ month: `2024-${String(i + 1).padStart(2, '0')}`, count }))} />);
  await act(async () => void jest.runOnlyPendingTimers());
  jest.useRealTimers();

  const points = drawn('RNSVGCircle').map((n) => [Number(n.props.cx), Number(n.props.cy)]);
  expect(points).toHaveLength(counts.length);
  const line = drawn('RNSVGPath')
    .filter((n) => /^M\s*[\d.]+,/.test(String(n.props.d)))
    .at(-1)!;
  for (const [x, y] of pairs(String(line.props.d))) {
    const i = points.findIndex(([px], k) => px <= x && x <= (points[k + 1]?.[0] ?? px));
    const [, y0] = points[i]!;
    const y1 = points[i + 1]?.[1] ?? y0;
    expect(y).toBeGreaterThanOrEqual(Math.min(y0, y1) - 0.001);
    expect(y).toBeLessThanOrEqual(Math.max(y0, y1) + 0.001);
  }
});

test.each([
  ['no entries', []],
  ['entries of 0', [{ name: '发热', value: 0, color: CHART_PALETTE[0] }]],
])('a disease card with %s says there is nothing yet instead of a blank donut', (_case, slices) => {
  render(<DiseaseCard slices={slices} />);
  expect(screen.getByText('暂无就诊记录，添加后这里显示疾病类型分布')).toBeTruthy();
  expect(drawn('RNSVGPath')).toHaveLength(0);
});
