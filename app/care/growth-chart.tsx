import type { Curve } from '@hexiu/health-domain/growth';
import { Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import { useThemeColors } from '../shell/theme';
import { type ColorRole, fontSizes } from '../shell/tokens';
import { useStyles } from './care-screen-styles';
import { spreadLabels } from './growth-model';

export interface ChartPoint {
  months: number;
  value: number;
}

const HEIGHT = 240;
const PAD = { left: 36, right: 34, top: 12, bottom: 28 };
// Taller than a label's 10-point text, so that P97 and P85 never run into each other where the curves lie close.
const LABEL_GAP = 11;
const CURVE_COLOURS: Record<number, ColorRole> = { 3: 'dangerBright', 15: 'warningBright', 50: 'primaryText', 85: 'warningBright', 97: 'dangerBright' };

/** The percentile curves over the child's age range, and the child's points on them. */
export function GrowthChart({
  curves,
  points,
  unit,
  fromMonths,
  toMonths,
}: {
  curves: Curve[];
  points: ChartPoint[];
  unit: string;
  fromMonths: number;
  toMonths: number;
}) {
  const theme = useThemeColors();
  const styles = useStyles();
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(windowWidth, 600) - 64;
  const values = [...curves.flatMap((c) => c.points.map(([, v]) => v)), ...points.map((p) => p.value)];
  if (values.length === 0) return null;
  const low = Math.floor(Math.min(...values) * 0.95);
  const high = Math.ceil(Math.max(...values) * 1.05);
  const x = (months: number) => PAD.left + ((months - fromMonths) / Math.max(toMonths - fromMonths, 1)) * (width - PAD.left - PAD.right);
  const y = (value: number) => PAD.top + (1 - (value - low) / Math.max(high - low, 1)) * (HEIGHT - PAD.top - PAD.bottom);
  const ticks = [0, 0.25, 0.5, 0.75, 1].map((t) => fromMonths + t * (toMonths - fromMonths));
  const labelled = curves.flatMap((c) => {
    const last = c.points.at(-1);
    return last ? [{ percentile: c.percentile, at: x(last[0]), y: y(last[1]) }] : [];
  });
  const labelYs = spreadLabels(
    labelled.map((l) => l.y),
    LABEL_GAP,
    HEIGHT - PAD.bottom,
  );

  return (
    <View accessibilityLabel="生长曲线图">
      <Svg width={width} height={HEIGHT}>
        <Line x1={PAD.left} y1={HEIGHT - PAD.bottom} x2={width - PAD.right} y2={HEIGHT - PAD.bottom} stroke={theme.borderStrong} />
        <Line x1={PAD.left} y1={PAD.top} x2={PAD.left} y2={HEIGHT - PAD.bottom} stroke={theme.borderStrong} />
        {ticks.map((m) => (
          <SvgText key={m} x={x(m)} y={HEIGHT - 10} fontSize={fontSizes.micro} fill={theme.textSecondary} textAnchor="middle">
            {m >= 24 ? `${(m / 12).toFixed(1).replace(/\.0$/, '')}岁` : `${Math.round(m)}月`}
          </SvgText>
        ))}
        {[low, (low + high) / 2, high].map((v) => (
          <SvgText key={v} x={PAD.left - 4} y={y(v) + 3} fontSize={fontSizes.micro} fill={theme.textSecondary} textAnchor="end">
            {Math.round(v)}
          </SvgText>
        ))}
        {curves.map((c) => (
          <Polyline
            key={c.percentile}
            points={c.points.map(([m, v]) => `${x(m)},${y(v)}`).join(' ')}
            fill="none"
            stroke={theme[CURVE_COLOURS[c.percentile] ?? 'textFaint']}
            strokeWidth={c.percentile === 50 ? 2 : 1}
          />
        ))}
        {labelled.map(({ percentile, at }, i) => (
          <SvgText key={`label-${percentile}`} x={at + 4} y={labelYs[i]! + 3} fontSize={fontSizes.micro} fill={theme.textSecondary}>
            {`P${percentile}`}
          </SvgText>
        ))}
        {points.length > 1 ? (
          <Polyline points={points.map((p) => `${x(p.months)},${y(p.value)}`).join(' ')} fill="none" stroke={theme.info} strokeWidth={1.5} />
        ) : null}
        {points.map((p) => (
          <Circle key={`${p.months}-${p.value}`} cx={x(p.months)} cy={y(p.value)} r={4} fill={theme.info} />
        ))}
      </Svg>
      <Text style={styles.chartCaption}>
        单位 {unit}
        {curves.length === 0 ? '；此项暂无标准曲线数据，只显示测量值' : '；曲线为 WHO 标准第3、15、50、85、97百分位'}
      </Text>
    </View>
  );
}
