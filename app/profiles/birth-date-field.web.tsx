import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { localDayText } from '@hexiu/health-domain/calendar';
import type { BirthDateFieldProps } from './birth-date-field';
import { styles } from './edit-baby-screen-styles';
import { palette } from '../shell/tokens';

export type { BirthDateFieldProps } from './birth-date-field';

/**
 * The browser's date input is the field itself, typed into or picked from its calendar. The
 * browser keeps what is being typed and reports "" until the day is whole, so the input is left
 * uncontrolled: a value written back on every key would undo the typing.
 */
export function BirthDateField({ value, minimumDate, maximumDate, onChange }: BirthDateFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [outOfRange, setOutOfRange] = useState(false);
  const min = localDayText(minimumDate);
  const max = localDayText(maximumDate);
  const inRange = (day: string) => day !== '' && day >= min && day <= max;

  // A day set from outside (a profile loaded for editing) is shown unless the user is typing.
  useEffect(() => {
    const element = input.current;
    if (element && element.value !== value && document.activeElement !== element) element.value = value;
  }, [value]);

  return (
    <View>
      <input
        ref={input}
        type="date"
        aria-label="出生日期"
        min={min}
        max={max}
        defaultValue={value}
        onChange={(event) => {
          const day = event.currentTarget.value;
          setOutOfRange(false);
          onChange(inRange(day) ? day : '');
        }}
        onBlur={(event) => setOutOfRange(event.currentTarget.value !== '' && !inRange(event.currentTarget.value))}
        style={inputStyle}
      />
      {outOfRange ? <Text style={styles.dateHint}>{`请填写 ${min} 至 ${max} 之间的日期`}</Text> : null}
    </View>
  );
}

const inputStyle = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '12px 14px',
  fontSize: 15,
  fontFamily: 'inherit',
  border: `1px solid ${palette.mist}`,
  borderRadius: 12,
  color: palette.forest,
  backgroundColor: palette.fieldTintAlt,
} as const;
