import type { TrendSeries } from '@hexiu/health-domain/lab-trend';
import { useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import { useThemeColors } from '../shell/theme';
import { fontSizes } from '../shell/tokens';
import { FLAG_COLOURS } from './report-model';

const HEIGHT = 200;
const PAD = { left: 40, right: 16, top: 12, bottom: 24 };
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / 86_400_000;

/** The series' values over time, with the printed range as a band when every report printed the same one. */
export function TrendChart({ series }: { series: TrendSeries }) {
  const theme = useThemeColors();
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(windowWidth, 600) - 64;
  const points = series.points.filter((p): p is typeof p & { converted: number } => p.converted !== null);
  if (points.length === 0) return null;
  const bandValues = series.band ? [series.band.low, series.band.high].filter((v): v is number => v !== null) : [];
  const values = [...points.map((p) => p.converted), ...bandValues];
  const low = Math.min(...values);
  const high = Math.max(...values);
  const margin = (high - low || Math.abs(high) || 1) * 0.1;
  const [bottom, top] = [low - margin, high + margin];
  const days = points.map((p) => dayNumber(p.date));
  const [first, last] = [Math.min(...days), Math.max(...days)];
  const x = (day: number) => PAD.left + (last === first ? 0.5 : (day - first) / (last - first)) * (width - PAD.left - PAD.right);
  const y = (value: number) => PAD.top + (1 - (value - bottom) / (top - bottom)) * (HEIGHT - PAD.top - PAD.bottom);
  const band = series.band;
  return (
    <View accessibilityLabel="趋势图">
      <Svg width={width} height={HEIGHT}>
        {band ? (
          <Rect
            x={PAD.left}
            width={width - PAD.left - PAD.right}
            y={y(band.high ?? top)}
            height={y(band.low ?? bottom) - y(band.high ?? top)}
            fill={theme.primaryWash}
          />
        ) : null}
        <Polyline points={points.map((p, i) => `${x(days[i]!)},${y(p.converted)}`).join(' ')} fill="none" stroke={theme.primaryText} strokeWidth={2} />
        {points.map((p, i) => (
          <Circle
            key={`${p.report_id}-${i}`}
            cx={x(days[i]!)}
            cy={y(p.converted)}
            r={4}
            fill={p.flag && p.flag !== 'normal' ? theme[FLAG_COLOURS[p.flag]] : theme.primaryText}
          />
        ))}
        <SvgText x={4} y={y(top) + 10} fontSize={fontSizes.micro} fill={theme.textSecondary}>
          {String(Number(top.toPrecision(3)))}
        </SvgText>
        <SvgText x={4} y={y(bottom)} fontSize={fontSizes.micro} fill={theme.textSecondary}>
          {String(Number(bottom.toPrecision(3)))}
        </SvgText>
      </Svg>
    </View>
  );
}
