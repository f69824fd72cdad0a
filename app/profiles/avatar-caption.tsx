import { ActivityIndicator, Text, View } from 'react-native';

import { useThemeColors } from '../shell/theme';
import { useStyles } from './edit-baby-screen-styles';

/** Under the avatar: what a tap does, or that the picked picture is uploading. */
export function AvatarCaption({ uploading }: { uploading: boolean }) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <View style={styles.avatarCaptionRow}>
      {uploading ? <ActivityIndicator size="small" color={theme.primary} /> : null}
      <Text style={styles.avatarCaption}>{uploading ? '正在上传…' : '点击上传头像'}</Text>
    </View>
  );
}
