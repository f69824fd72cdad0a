import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, Text, View } from 'react-native';
import { useSafeRouter } from '../shell/safe-router';
import { palette } from '../shell/tokens';
import { styles } from './members-styles';

/** Back button and the screen's title, centred. */
export function PageHeader({ title }: { title: string }) {
  const router = useSafeRouter();
  return (
    <View style={styles.header}>
      <Pressable role="button" accessibilityLabel="返回" onPress={() => router.back()} style={styles.back}>
        <FontAwesome6 name="arrow-left" size={16} color={palette.forest} />
      </Pressable>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <View style={styles.spacer} />
    </View>
  );
}
