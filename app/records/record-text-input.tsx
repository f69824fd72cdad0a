import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, Text, type TextInputProps, View } from 'react-native';

import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, spacing } from '../shell/tokens';
import { TextField } from '../shell/ui/text-field';
import { useStyles as useFormStyles } from './add-record-screen-styles';

export interface RecordTextInputProps extends TextInputProps {
  label: string;
  /** Filled from an uncertain reading: a hint asks the user to check it until edited or confirmed. */
  doubtful?: boolean;
  onConfirm?(): void;
}

/** One text field of the entry form, with the "请核对" hint when recognition was unsure of it. */
export function RecordTextInput({ label, doubtful, onConfirm, style, ...props }: RecordTextInputProps) {
  const theme = useThemeColors();
  const formStyles = useFormStyles();
  const styles = useStyles();
  return (
    <View>
      <TextField
        aria-label={label}
        placeholderTextColor={theme.textFaint}
        {...props}
        style={[props.multiline && formStyles.multiline, doubtful && styles.doubtfulInput, style]}
      />
      {doubtful ? (
        <Pressable role="button" accessibilityLabel={`${label}已核对`} onPress={onConfirm} style={styles.hint} hitSlop={6}>
          <FontAwesome6 name="circle-exclamation" size={iconSizes.xs} color={theme.warning} />
          <Text style={styles.hintText}>请核对</Text>
          <Text style={styles.hintAction}>无误</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  doubtfulInput: { borderColor: theme.warningBright },
  hint: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs, marginTop: spacing.xs },
  hintText: { fontSize: fontSizes.caption, color: theme.warning, fontWeight: '600' },
  hintAction: { fontSize: fontSizes.caption, color: theme.textSecondary, textDecorationLine: 'underline', marginLeft: spacing.xs },
}));
