import { type Ref, useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';

import { themedStyles, useThemeColors } from '../theme';
import { fontSizes, radii, spacing } from '../tokens';

export interface TextFieldProps extends TextInputProps {
  ref?: Ref<TextInput>;
  /** Marks a value to look at again: a misread or doubtful entry. */
  flagged?: boolean;
}

/**
 * A boxed text field in the scheme's colours; `style` adds to its box. With `multiline` it grows with its
 * text: phones grow one by themselves, a browser's textarea keeps its first height, so there the height follows the content.
 */
export function TextField({ ref, flagged = false, style, placeholderTextColor, onContentSizeChange, ...props }: TextFieldProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  const [contentHeight, setContentHeight] = useState(0);
  const box: TextStyle = StyleSheet.flatten([styles.field, style]);
  // The content height leaves out the border, which the box's height includes.
  const height = contentHeight + 2 * (Number(box.borderWidth) || 0);
  const minHeight = Number(box.minHeight) || 0;
  // A textarea starts two rows high: a field meant to be lower is held to its least height until its text grows past it.
  const grown = props.multiline && Platform.OS === 'web' && (height > minHeight || minHeight > 0) ? { height: Math.max(height, minHeight) } : null;
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={placeholderTextColor ?? theme.textMuted}
      {...props}
      onContentSizeChange={(event) => {
        setContentHeight(Math.ceil(event.nativeEvent.contentSize.height));
        onContentSizeChange?.(event);
      }}
      style={[styles.field, flagged && styles.flagged, style, grown]}
    />
  );
}

/** The field's box, for a picker that opens a choice and should look like the fields beside it. */
export function useFieldBox() {
  return useStyles().field;
}

const useStyles = themedStyles((theme) => ({
  field: {
    borderWidth: 1,
    borderColor: theme.divider,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.smPlus,
    fontSize: fontSizes.input,
    color: theme.textStrong,
    backgroundColor: theme.field,
  },
  flagged: { borderColor: theme.warningBright, backgroundColor: theme.warningSoft },
}));
