import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, type TextInputProps, View } from 'react-native';

import { Screen } from '../shell/screen';
import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, radii, spacing } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import { TextField } from '../shell/ui/text-field';

/** The shared frame of the login and registration screens: badge, title, form, footer link. */
export function AuthPage({ title, subtitle, footer, children }: { title: string; subtitle: string; footer: ReactNode; children: ReactNode }) {
  const styles = useStyles();
  const theme = useThemeColors();
  return (
    <Screen>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
          <View style={styles.badge}>
            <FontAwesome6 name="heart-pulse" size={iconSizes.giant} color={theme.primary} />
          </View>
          <Text style={[styles.title, { color: theme.text }]} role="heading">
            {title}
          </Text>
          <Text style={[styles.subtitle, { color: theme.textMuted }]}>{subtitle}</Text>
          <View style={[styles.form, { backgroundColor: theme.surface }]}>{children}</View>
          <Text style={[styles.footer, { color: theme.textMuted }]}>{footer}</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/** A labelled input; `accessory` sits beside it in the same row. */
export function FormField({ label, accessory, style, ...input }: TextInputProps & { label: string; accessory?: ReactNode }) {
  const styles = useStyles();
  const theme = useThemeColors();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
      <View style={styles.row}>
        <TextField autoCapitalize="none" autoCorrect={false} aria-label={label} {...input} style={[styles.input, style]} />
        {accessory}
      </View>
    </View>
  );
}

export function PhoneField({ value, onChangeText, editable }: Pick<TextInputProps, 'value' | 'onChangeText' | 'editable'>) {
  return (
    <FormField
      label="手机号"
      placeholder="请输入手机号"
      keyboardType="phone-pad"
      maxLength={11}
      value={value}
      onChangeText={onChangeText}
      editable={editable}
    />
  );
}

/** A new password and its repetition, as registration, reset and change ask for them. */
export function NewPasswordFields({
  password,
  confirmation,
  onPassword,
  onConfirmation,
  busy,
  label = '密码',
}: {
  password: string;
  confirmation: string;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
  busy: boolean;
  label?: string;
}) {
  return (
    <>
      <FormField label={label} placeholder="请输入密码（至少 6 位）" secureTextEntry value={password} onChangeText={onPassword} editable={!busy} />
      <FormField label={`确认${label}`} placeholder="请再次输入密码" secureTextEntry value={confirmation} onChangeText={onConfirmation} editable={!busy} />
    </>
  );
}

/** While busy the label stays, faded, and presses are ignored. */
export function PrimaryButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Button
      label={label}
      onPress={onPress}
      disabled={busy}
      style={styles.primary}
      textStyle={styles.primaryText}
      offStyle={styles.busy}
      offTextStyle={styles.primaryText}
    />
  );
}

export const useAuthStyles = themedStyles((theme) => ({
  link: { color: theme.primary, fontWeight: '600' },
}));

const useStyles = themedStyles((theme) => ({
  fill: { flex: 1 },
  page: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.xxl, paddingVertical: spacing.xxxl },
  badge: {
    width: 80,
    height: 80,
    borderRadius: radii.pill,
    backgroundColor: theme.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: spacing.xl,
  },
  title: { fontSize: fontSizes.displaySmall, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { fontSize: fontSizes.body, textAlign: 'center', marginTop: spacing.sm, marginBottom: spacing.xxlPlus },
  form: {
    borderRadius: radii.lg,
    padding: spacing.xl,
    shadowColor: theme.primary,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.08,
    shadowRadius: 12,
    elevation: 2,
  },
  field: { marginBottom: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.smPlus },
  label: { fontSize: fontSizes.body, fontWeight: '600', marginBottom: spacing.sm },
  input: {
    flex: 1,
    minWidth: 0,
    height: 48,
    borderColor: theme.border,
    paddingHorizontal: spacing.mdPlus,
    paddingVertical: 0,
    fontSize: fontSizes.title,
    color: theme.text,
    backgroundColor: 'transparent',
  },
  primary: { marginTop: spacing.sm },
  busy: { opacity: 0.6 },
  primaryText: { color: theme.onPrimary, fontSize: fontSizes.heading, fontWeight: '600' },
  footer: { textAlign: 'center', marginTop: spacing.xxl, fontSize: fontSizes.body },
}));
