import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { palette } from '../shell/tokens';
import { GrowingTextInput } from '../shell/ui/growing-text-input';
import { styles as formStyles } from './add-record-screen-styles';

export interface RecordTextInputProps extends TextInputProps {
  label: string;
  /** Filled from an uncertain reading: a hint asks the user to check it until edited or confirmed. */
  doubtful?: boolean;
  onConfirm?(): void;
}

/** One text field of the entry form, with the "请核对" hint when recognition was unsure of it. */
export function RecordTextInput({ label, doubtful, onConfirm, style, ...props }: RecordTextInputProps) {
  // A browser's textarea keeps its first height; the growing one shows every line.
  const Input = props.multiline ? GrowingTextInput : TextInput;
  return (
    <View>
      <Input
        aria-label={label}
        placeholderTextColor={palette.grey400}
        {...props}
        style={[formStyles.input, props.multiline && formStyles.multiline, doubtful && styles.doubtfulInput, style]}
      />
      {doubtful ? (
        <Pressable role="button" accessibilityLabel={`${label}已核对`} onPress={onConfirm} style={styles.hint} hitSlop={6}>
          <FontAwesome6 name="circle-exclamation" size={11} color={palette.orange} />
          <Text style={styles.hintText}>请核对</Text>
          <Text style={styles.hintAction}>无误</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  doubtfulInput: { borderColor: palette.orange },
  hint: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, marginTop: 4 },
  hintText: { fontSize: 12, color: palette.orange, fontWeight: '600' },
  hintAction: { fontSize: 12, color: palette.grey500, textDecorationLine: 'underline', marginLeft: 4 },
});
