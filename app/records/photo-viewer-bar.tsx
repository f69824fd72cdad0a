import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../shell/tokens';

export interface PhotoViewerProps {
  urls: readonly string[];
  initialIndex: number;
  onClose(): void;
}

/** The counter and the close button over the photo. */
export function ViewerBar({ index, count, onClose }: { index: number; count: number; onClose(): void }) {
  return (
    <View style={viewerStyles.bar} pointerEvents="box-none">
      <Text style={viewerStyles.counter}>{`${index + 1} / ${count}`}</Text>
      <Pressable role="button" accessibilityLabel="关闭大图" onPress={onClose} hitSlop={10} style={viewerStyles.close}>
        <FontAwesome6 name="xmark" size={18} color={palette.white} />
      </Pressable>
    </View>
  );
}

export const viewerStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  bar: {
    position: 'absolute',
    top: 44,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  counter: { fontSize: 15, fontWeight: '600', color: palette.white },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.whiteVeil20,
  },
});
