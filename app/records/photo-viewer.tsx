import { useState } from 'react';
import { Image, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Gallery } from 'react-native-zoom-toolkit';

import { ModalFrame } from '../shell/ui/modal-frame';
import type { PhotoViewerProps } from './photo-viewer-bar';
import { useViewerStyles, ViewerBar } from './photo-viewer-bar';

/** A record's photos full screen: pinch to zoom, swipe between them. */
export function PhotoViewer({ urls, initialIndex, onClose }: PhotoViewerProps) {
  const viewerStyles = useViewerStyles();
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  return (
    <ModalFrame visible placement="full" onRequestClose={onClose}>
      {/* A modal is a root of its own: the gestures need their handler root inside it. */}
      <GestureHandlerRootView style={viewerStyles.root}>
        <Gallery
          data={[...urls]}
          initialIndex={initialIndex}
          onIndexChange={setIndex}
          keyExtractor={(url, i) => `${i}-${url}`}
          renderItem={(url, i) => <Image source={{ uri: url }} style={{ width, height }} resizeMode="contain" accessibilityLabel={`病历照片${i + 1}大图`} />}
        />
        <ViewerBar index={index} count={urls.length} onClose={onClose} />
      </GestureHandlerRootView>
    </ModalFrame>
  );
}
