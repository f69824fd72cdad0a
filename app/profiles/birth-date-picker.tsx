/*
 * Shows the native date picker and holds no state: a chosen day goes out through onPick, closing
 * without a choice through onDismiss, and the owner closes it by no longer rendering it.
 */
import DateTimePicker from '@react-native-community/datetimepicker';

export interface BirthDatePickerProps {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  onPick(date: Date): void;
  onDismiss(): void;
}

/** The platform's date picker in date mode; every result closes it. */
export function BirthDatePicker({ value, minimumDate, maximumDate, onPick, onDismiss }: BirthDatePickerProps) {
  return (
    <DateTimePicker
      mode="date"
      display="default"
      value={value}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={(_event, date) => onPick(date)}
      onDismiss={onDismiss}
    />
  );
}
