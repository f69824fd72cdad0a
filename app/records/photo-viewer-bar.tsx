import { Text, View } from 'react-native';

import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, radii } from '../shell/tokens';
import { IconButton } from '../shell/ui/icon-button';

export interface PhotoViewerProps {
  urls: readonly string[];
  initialIndex: number;
  onClose(): void;
}

/** The counter and the close button over the photo. */
export function ViewerBar({ index, count, onClose }: { index: number; count: number; onClose(): void }) {
  const theme = useThemeColors();
  const viewerStyles = useViewerStyles();
  return (
    <View style={viewerStyles.bar} pointerEvents="box-none">
      <Text style={viewerStyles.counter}>{`${index + 1} / ${count}`}</Text>
      <IconButton icon="xmark" label="关闭大图" onPress={onClose} hitSlop={10} style={viewerStyles.close} size={iconSizes.lgPlus} color={theme.onMedia} />
    </View>
  );
}

export const useViewerStyles = themedStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.media },
  bar: {
    position: 'absolute',
    top: 44,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  counter: { fontSize: fontSizes.input, fontWeight: '600', color: theme.onMedia },
  close: {
    width: 36,
    height: 36,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.onMediaVeil,
  },
}));
