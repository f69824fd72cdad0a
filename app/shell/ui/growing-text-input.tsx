import { useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

/**
 * A multi-line input that grows with its text. Phones grow one by themselves; a browser's textarea
 * keeps its first height and hides the lines beyond it, so there the height follows the content.
 */
export function GrowingTextInput({ style, onContentSizeChange, ...props }: TextInputProps) {
  const [contentHeight, setContentHeight] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  // The content height leaves out the border, which the box's height includes.
  const height = contentHeight + 2 * (Number(flat.borderWidth) || 0);
  const grown = Platform.OS === 'web' && height > (Number(flat.minHeight) || 0) ? { height } : null;
  return (
    <TextInput
      multiline
      {...props}
      onContentSizeChange={(event) => {
        setContentHeight(Math.ceil(event.nativeEvent.contentSize.height));
        onContentSizeChange?.(event);
      }}
      style={[style, grown]}
    />
  );
}
