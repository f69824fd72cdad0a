import { localDayText } from '@hexiu/health-domain/calendar';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useFieldBox } from '../shell/ui/text-field';
import { BirthDatePicker } from './birth-date-picker';
import { useStyles } from './edit-baby-screen-styles';
import { dateFromText } from './profile-form';

export interface BirthDateFieldProps {
  /** The day as YYYY-MM-DD, or "" while there is none. */
  value: string;
  minimumDate: Date;
  maximumDate: Date;
  onChange(day: string): void;
}

/** The day as text; a tap opens the platform's picker below it. */
export function BirthDateField({ value, minimumDate, maximumDate, onChange }: BirthDateFieldProps) {
  const styles = useStyles();
  const fieldBox = useFieldBox();
  const [pickerShown, setPickerShown] = useState(false);
  return (
    <>
      <Pressable role="button" accessibilityLabel="出生日期" onPress={() => setPickerShown((shown) => !shown)} style={[fieldBox, styles.input]}>
        <Text style={value ? styles.dateText : styles.datePlaceholder}>{value || '请选择出生日期'}</Text>
      </Pressable>
      {pickerShown ? (
        <BirthDatePicker
          value={dateFromText(value, maximumDate)}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onPick={(date) => {
            setPickerShown(false);
            onChange(localDayText(date));
          }}
          onDismiss={() => setPickerShown(false)}
        />
      ) : null}
    </>
  );
}
