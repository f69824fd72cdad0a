// The gallery needs the native worklets runtime; under jest its pages are drawn side by side.
import type { ReactElement } from 'react';
import { View } from 'react-native';

interface GalleryProps<T> {
  data: T[];
  renderItem(item: T, index: number): ReactElement;
  keyExtractor?(item: T, index: number): string;
}

export function Gallery<T>({ data, renderItem, keyExtractor }: GalleryProps<T>) {
  return (
    <View testID="photo-gallery">
      {data.map((item, index) => (
        <View key={keyExtractor?.(item, index) ?? String(index)}>{renderItem(item, index)}</View>
      ))}
    </View>
  );
}
