import { Text, View } from 'react-native';

import { Screen } from '../shell/screen';
import { useThemeColors } from '../shell/theme';
import { BackButton } from '../shell/ui/back-button';
import { useStyles } from './add-record-screen-styles';

export const READ_ONLY_REASON = '你是这个档案的查看者，只能查看记录，不能添加或修改。需要时请档案的管理者把你设为编辑者。';

/** The record form opened by a viewer (from an address or an old link): what they may not do, and why. */
export function ReadOnlyNotice() {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <Screen>
      <View style={styles.content}>
        <View style={styles.titleRow}>
          <BackButton icon="chevron-left" color={theme.primary} style={styles.back} />
          <Text style={styles.title} role="heading">
            添加病历
          </Text>
        </View>
        <Text style={styles.subtitle} role="alert">
          {READ_ONLY_REASON}
        </Text>
      </View>
    </Screen>
  );
}
