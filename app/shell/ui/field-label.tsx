import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import type { ComponentProps, ReactNode } from 'react';
import { Text, View } from 'react-native';

import { themedStyles, useThemeColors } from '../theme';
import { fontSizes, iconSizes, spacing } from '../tokens';

export type IconName = ComponentProps<typeof FontAwesome6>['name'];

export interface FieldLabelProps {
  icon: IconName;
  text: string;
  required?: boolean;
  /** Drawn at the far end of the row, e.g. a small action. */
  accessory?: ReactNode;
}

/** The icon and name above a form field; required ones carry a red star. */
export function FieldLabel({ icon, text, required, accessory }: FieldLabelProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <FontAwesome6 name={icon} size={iconSizes.smPlus} color={theme.primary} />
      <Text style={styles.label}>
        {text}
        {required ? <Text style={styles.required}> *</Text> : null}
      </Text>
      {accessory ? <View style={styles.accessory}>{accessory}</View> : null}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsPlus, marginTop: spacing.xsPlus },
  label: { fontSize: fontSizes.body, color: theme.textSecondary, fontWeight: '500' },
  required: { color: theme.dangerBright },
  accessory: { marginLeft: 'auto' },
}));
