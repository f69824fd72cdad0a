import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { themedStyles, useThemeColors } from '../theme';
import { fontSizes, radii, spacing } from '../tokens';

export interface TextFieldProps extends TextInputProps {
  ref?: Ref<TextInput>;
  /** Marks a value to look at again: a misread or doubtful entry. */
  flagged?: boolean;
}

/** A boxed one-line (or, with `multiline`, several-line) text field in the scheme's colours; `style` adds to its box. */
export function TextField({ ref, flagged = false, style, placeholderTextColor, ...props }: TextFieldProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <TextInput ref={ref} placeholderTextColor={placeholderTextColor ?? theme.textMuted} style={[styles.field, flagged && styles.flagged, style]} {...props} />
  );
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
