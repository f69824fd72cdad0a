import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { localDayText, normaliseDay } from '@hexiu/health-domain/calendar';
import { useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../shell/theme';
import { iconSizes } from '../shell/tokens';
import { useFieldBox } from '../shell/ui/text-field';
import type { BirthDateFieldProps } from './birth-date-field';
import { useStyles } from './edit-baby-screen-styles';

export type { BirthDateFieldProps } from './birth-date-field';

/**
 * One box: the day typed as text (2021-05-10, 2021/5/10, 2021年5月10日), or picked from the
 * browser's calendar behind the icon. The browser's own date box is not typed into: the order of
 * its parts follows the browser's language, and it reports a day after the first keys.
 */
export function BirthDateField({ value, minimumDate, maximumDate, onChange }: BirthDateFieldProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  const fieldBox = useFieldBox();
  const [text, setText] = useState(value);
  const [fault, setFault] = useState(false);
  const min = localDayText(minimumDate);
  const max = localDayText(maximumDate);
  const dayIn = (typed: string) => {
    const day = normaliseDay(typed);
    return day !== undefined && day >= min && day <= max ? day : undefined;
  };

  // A day given from outside (a profile loaded for editing) replaces the text unless the text says it already.
  useEffect(() => {
    setText((current) => (value && normaliseDay(current) !== value ? value : current));
  }, [value]);

  function accept(typed: string) {
    setText(typed);
    setFault(false);
    onChange(dayIn(typed) ?? '');
  }

  return (
    <View>
      <View style={[fieldBox, styles.input, styles.dateBox]}>
        <TextInput
          aria-label="出生日期"
          value={text}
          onChangeText={accept}
          onBlur={() => setFault(text.trim() !== '' && dayIn(text) === undefined)}
          placeholder="如 2021-05-10，或点日历选择"
          placeholderTextColor={theme.textMuted}
          style={styles.dateTyped}
        />
        <View style={styles.calendarButton}>
          <FontAwesome6 name="calendar" size={iconSizes.lgPlus} color={theme.primary} />
          <input
            type="date"
            aria-label="从日历选择出生日期"
            min={min}
            max={max}
            value={dayIn(text) ?? ''}
            onClick={(event) => {
              try {
                event.currentTarget.showPicker();
              } catch {
                // Without showPicker the tap itself opens the picker on phones.
              }
            }}
            onChange={(event) => {
              if (event.currentTarget.value) accept(event.currentTarget.value);
            }}
            style={pickerStyle}
          />
        </View>
      </View>
      {fault ? <Text style={styles.dateHint}>{`请填写 ${min} 至 ${max} 之间的日期，如 2021-05-10`}</Text> : null}
    </View>
  );
}

// The browser's date input lies invisible over the calendar icon, so a tap on the icon is a tap on it.
const pickerStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  border: 0,
  padding: 0,
  cursor: 'pointer',
} as const;
