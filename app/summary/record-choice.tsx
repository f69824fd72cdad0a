import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, Text, View } from 'react-native';

import type { MedicalRecord } from '../records/record-model';
import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, radii, spacing } from '../shell/tokens';

/** One visit that can be put into the summary or left out. */
export function RecordChoice({ record, chosen, onPress }: { record: MedicalRecord; chosen: boolean; onPress(): void }) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <Pressable role="checkbox" aria-checked={chosen} onPress={onPress} style={styles.row}>
      <FontAwesome6 name={chosen ? 'square-check' : 'square'} size={iconSizes.lgPlus} color={chosen ? theme.primary : theme.textMuted} />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {record.diagnosis || '就诊记录'}
        </Text>
        <Text style={styles.caption} numberOfLines={1}>
          {record.visit_date} · {record.hospital || '未填写'}
        </Text>
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, backgroundColor: theme.surface, borderRadius: radii.md, padding: spacing.md },
  text: { flex: 1, gap: spacing.xxs },
  title: { fontSize: fontSizes.input, fontWeight: '600', color: theme.textStrong },
  caption: { fontSize: fontSizes.small, color: theme.textMuted },
}));
