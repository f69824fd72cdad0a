import { localDayText } from '@hexiu/health-domain/calendar';
import { Text, View } from 'react-native';

import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, spacing } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import type { Device } from './account-requests';

/** An instant as the phone's local day and time, to the minute. */
export function localTimeText(iso: string | null): string {
  if (!iso) return '—';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '—';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDayText(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The account's sessions, the current one marked; any other can be ended, or all others at once. */
export function DeviceList({ devices, busy, onEnd, onEndOthers }: { devices: Device[]; busy: boolean; onEnd(device: Device): void; onEndOthers(): void }) {
  const styles = useStyles();
  const theme = useThemeColors();
  const others = devices.filter((d) => !d.current).length;
  return (
    <View>
      {devices.map((device, index) => (
        <View key={device.id} style={[styles.row, index > 0 && styles.separator]}>
          <View style={styles.text}>
            <Text style={[styles.title, { color: theme.text }]}>{device.current ? '本机（当前设备）' : `设备 ${index + 1}`}</Text>
            <Text style={[styles.detail, { color: theme.textMuted }]}>登录于 {localTimeText(device.created_at)}</Text>
            <Text style={[styles.detail, { color: theme.textMuted }]}>最近使用 {localTimeText(device.last_used_at)}</Text>
          </View>
          {device.current ? null : <Button label="退出该设备" variant="text" size="small" onPress={() => onEnd(device)} disabled={busy} destructive />}
        </View>
      ))}
      {others > 1 ? (
        <Button
          label="退出其他所有设备"
          variant="text"
          size="small"
          onPress={onEndOthers}
          disabled={busy}
          style={[styles.row, styles.separator, styles.all]}
          destructive
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md },
  separator: { borderTopWidth: 1, borderTopColor: theme.divider },
  text: { flex: 1 },
  title: { fontSize: fontSizes.title },
  detail: { fontSize: fontSizes.caption, marginTop: spacing.xxs },
  all: { justifyContent: 'center' },
}));
