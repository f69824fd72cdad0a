import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, Text, View } from 'react-native';
import { useSafeRouter } from '../shell/safe-router';
import { useStyles } from './members-styles';
import { useThemeColors } from '../shell/theme';

/** Back button and the screen's title, centred. */
export function PageHeader({ title }: { title: string }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const router = useSafeRouter();
  return (
    <View style={styles.header}>
      <Pressable role="button" accessibilityLabel="返回" onPress={() => router.back()} style={styles.back}>
        <FontAwesome6 name="arrow-left" size={16} color={theme.text} />
      </Pressable>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <View style={styles.spacer} />
    </View>
  );
}
