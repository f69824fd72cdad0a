import { ActivityIndicator, Text, View } from 'react-native';
import { COLORS } from '../shell/theme';
import { styles } from './edit-baby-screen-styles';

/** Under the avatar: what a tap does, or that the picked picture is uploading. */
export function AvatarCaption({ uploading }: { uploading: boolean }) {
  return (
    <View style={styles.avatarCaptionRow}>
      {uploading ? <ActivityIndicator size="small" color={COLORS.primary} /> : null}
      <Text style={styles.avatarCaption}>{uploading ? '正在上传…' : '点击上传头像'}</Text>
    </View>
  );
}
