import { Text, View } from 'react-native';

import { useSafeRouter } from '../shell/safe-router';
import { useThemeColors } from '../shell/theme';
import { iconSizes } from '../shell/tokens';
import { IconButton } from '../shell/ui/icon-button';
import { useStyles } from './members-styles';

/** Back button and the screen's title, centred. */
export function PageHeader({ title }: { title: string }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const router = useSafeRouter();
  return (
    <View style={styles.header}>
      <IconButton icon="arrow-left" label="返回" onPress={() => router.back()} style={styles.back} size={iconSizes.lg} color={theme.text} />
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <View style={styles.spacer} />
    </View>
  );
}
