import { type StyleProp, Text, type TextStyle } from 'react-native';

import { themedStyles } from '../theme';
import { fontSizes } from '../tokens';

export interface TextLinkProps {
  label: string;
  onPress(): void;
  /** An action that removes or ends something, in the danger colour. */
  destructive?: boolean;
  style?: StyleProp<TextStyle>;
}

/** A pressable line of text inside other content: a card's secondary action, a delete beside a row. */
export function TextLink({ label, onPress, destructive = false, style }: TextLinkProps) {
  const styles = useStyles();
  return (
    <Text role="button" onPress={onPress} style={[styles.link, destructive && styles.destructive, style]}>
      {label}
    </Text>
  );
}

const useStyles = themedStyles((theme) => ({
  link: { fontSize: fontSizes.body, color: theme.primaryText },
  destructive: { color: theme.danger },
}));
