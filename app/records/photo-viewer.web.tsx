import { useEffect, useRef, useState } from 'react';
import { Image, type NativeScrollEvent, type NativeSyntheticEvent, Pressable, ScrollView, useWindowDimensions, View } from 'react-native';

import { themedStyles, useThemeColors } from '../shell/theme';
import { iconSizes, radii, spacing } from '../shell/tokens';
import { IconButton } from '../shell/ui/icon-button';
import { ModalFrame } from '../shell/ui/modal-frame';
import { type PhotoViewerProps, useViewerStyles, ViewerBar } from './photo-viewer-bar';

const ZOOMED = 2.5;

/**
 * The browser's counterpart of the native viewer: swipe (or the arrows) between photos, a tap zooms
 * one in and out, and the browser's own pinch zooms further.
 */
export function PhotoViewer({ urls, initialIndex, onClose }: PhotoViewerProps) {
  const theme = useThemeColors();
  const viewerStyles = useViewerStyles();
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<ScrollView>(null);
  const shownIndex = useRef(index);
  shownIndex.current = index;
  // The page in view follows the window's width (and starts at the photo tapped).
  useEffect(() => {
    pager.current?.scrollTo({ x: shownIndex.current * width, animated: false });
  }, [width]);

  const show = (next: number) => {
    setZoomed(false);
    setIndex(next);
    pager.current?.scrollTo({ x: next * width, animated: true });
  };
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    if (next !== index) {
      setZoomed(false);
      setIndex(next);
    }
  };

  return (
    <ModalFrame visible placement="full" onRequestClose={onClose}>
      <View style={viewerStyles.root}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
        >
          {urls.map((url, i) => (
            <Pressable key={`${i}-${url}`} onPress={() => setZoomed((z) => !z)} style={{ width, height, overflow: 'hidden' }}>
              <Image
                source={{ uri: url }}
                resizeMode="contain"
                accessibilityLabel={`病历照片${i + 1}大图`}
                style={{ width, height, transform: [{ scale: zoomed && i === index ? ZOOMED : 1 }] }}
              />
            </Pressable>
          ))}
        </ScrollView>
        <ViewerBar index={index} count={urls.length} onClose={onClose} />
        {index > 0 ? (
          <IconButton
            icon="chevron-left"
            label="上一张"
            onPress={() => show(index - 1)}
            style={[styles.arrow, styles.left]}
            size={iconSizes.lgPlus}
            color={theme.onMedia}
          />
        ) : null}
        {index < urls.length - 1 ? (
          <IconButton
            icon="chevron-right"
            label="下一张"
            onPress={() => show(index + 1)}
            style={[styles.arrow, styles.right]}
            size={iconSizes.lgPlus}
            color={theme.onMedia}
          />
        ) : null}
      </View>
    </ModalFrame>
  );
}

const useStyles = themedStyles((theme) => ({
  arrow: {
    position: 'absolute',
    top: '50%',
    width: 40,
    height: 40,
    marginTop: -spacing.xl,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    // Over a white page of the record as much as over the black around it.
    backgroundColor: theme.overlay,
  },
  left: { left: 12 },
  right: { right: 12 },
}));
