import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { COLORS } from '../shell/theme';
import type { BirthDatePickerProps } from './birth-date-picker';
import { localDayText } from '@hexiu/health-domain/calendar';
import { dateFromText } from './profile-form';
import { palette } from '../shell/tokens';

export type { BirthDatePickerProps } from './birth-date-picker';

/**
 * The browser's own date input stands in for the native picker, with the same first and last day.
 * It stays open until a day is picked, Escape is pressed or the field is tapped again: a blur is
 * no dismissal, since the browser's calendar pop-up itself takes the focus away.
 */
export function BirthDatePicker({ value, minimumDate, maximumDate, onPick, onDismiss }: BirthDatePickerProps) {
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    input.current?.focus();
    try {
      input.current?.showPicker();
    } catch {
      // Browsers without showPicker, or without a recent tap, still show the focused field.
    }
  }, []);

  return (
    <View style={styles.frame}>
      <input
        ref={input}
        type="date"
        aria-label="出生日期"
        min={localDayText(minimumDate)}
        max={localDayText(maximumDate)}
        defaultValue={localDayText(value)}
        onChange={(event) => {
          const text = event.currentTarget.value;
          if (text && text >= localDayText(minimumDate) && text <= localDayText(maximumDate)) onPick(dateFromText(text));
        }}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onDismiss();
        }}
        style={inputStyle}
      />
    </View>
  );
}

const inputStyle = {
  width: '100%',
  boxSizing: 'border-box',
  padding: 10,
  fontSize: 15,
  border: `1px solid ${COLORS.paleGreen}`,
  borderRadius: 10,
  color: palette.forest,
  backgroundColor: palette.white,
} as const;

const styles = StyleSheet.create({ frame: { marginTop: 8 } });
