import { clockTime, FEVER_FROM, type IllnessEntry } from '@hexiu/health-domain/illness';
import { Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import { useThemeColors } from '../shell/theme';
import { fontSizes } from '../shell/tokens';
import { useStyles } from './illness-styles';

const HEIGHT = 220;
const PAD = { left: 34, right: 16, top: 14, bottom: 46 };

/** Temperatures over the episode's time, and each dose as a marker under them with its product's name. */
export function IllnessChart({ entries, until }: { entries: readonly IllnessEntry[]; until: number }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(windowWidth, 600) - 64;
  const temps = entries.filter((e) => e.kind === 'temperature' && e.temperature !== null);
  const doses = entries.filter((e) => e.kind === 'dose');
  if (temps.length === 0 && doses.length === 0) return null;
  const times = entries.map((e) => Date.parse(e.at));
  const from = Math.min(...times);
  const to = Math.max(until, ...times, from + 3_600_000);
  const values = temps.map((e) => e.temperature!);
  const low = Math.min(36, ...values.map(Math.floor));
  const high = Math.max(40, ...values.map(Math.ceil));
  const x = (iso: string) => PAD.left + ((Date.parse(iso) - from) / (to - from)) * (width - PAD.left - PAD.right);
  const y = (value: number) => PAD.top + (1 - (value - low) / (high - low)) * (HEIGHT - PAD.top - PAD.bottom);
  const base = HEIGHT - PAD.bottom;
  const ticks = [0, 0.5, 1].map((t) => new Date(from + t * (to - from)).toISOString());
  const fever = y(FEVER_FROM.rectal);

  return (
    <View accessibilityLabel="体温曲线图">
      <Svg width={width} height={HEIGHT}>
        <Line x1={PAD.left} y1={base} x2={width - PAD.right} y2={base} stroke={theme.borderStrong} />
        <Line x1={PAD.left} y1={PAD.top} x2={PAD.left} y2={base} stroke={theme.borderStrong} />
        <Line x1={PAD.left} y1={fever} x2={width - PAD.right} y2={fever} stroke={theme.dangerBright} strokeDasharray="4 4" />
        {Array.from({ length: high - low + 1 }, (_, i) => low + i).map((v) => (
          <SvgText key={v} x={PAD.left - 4} y={y(v) + 3} fontSize={fontSizes.micro} fill={theme.textSecondary} textAnchor="end">
            {v}
          </SvgText>
        ))}
        {ticks.map((t, i) => (
          <SvgText
            key={t}
            x={x(t)}
            y={HEIGHT - 4}
            fontSize={fontSizes.micro}
            fill={theme.textSecondary}
            textAnchor={i === 0 ? 'start' : i === 2 ? 'end' : 'middle'}
          >
            {clockTime(t)}
          </SvgText>
        ))}
        {temps.length > 1 ? (
          <Polyline points={temps.map((e) => `${x(e.at)},${y(e.temperature!)}`).join(' ')} fill="none" stroke={theme.danger} strokeWidth={1.5} />
        ) : null}
        {temps.map((e) => (
          <Circle key={e.id} cx={x(e.at)} cy={y(e.temperature!)} r={4} fill={theme.danger} />
        ))}
        {doses.map((e, i) => (
          <SvgText key={e.id} x={x(e.at)} y={base + 14 + (i % 2) * 12} fontSize={fontSizes.micro} fill={theme.info} textAnchor="middle">
            {`▲${e.product ?? ''}`}
          </SvgText>
        ))}
      </Svg>
      <Text style={styles.muted}>红线为体温（℃），虚线为 38℃；▲ 为用药时间</Text>
    </View>
  );
}
