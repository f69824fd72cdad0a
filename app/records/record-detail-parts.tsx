import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { prepareMarkedContent } from '@hexiu/health-domain/sanitiser';
import { type ReactNode, useMemo } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';

import { useGoBack } from '../shell/go-back';
import { Screen } from '../shell/screen';
import { useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, lineHeights } from '../shell/tokens';
import { BackButton } from '../shell/ui/back-button';
import { Button } from '../shell/ui/button';
import type { IconName } from '../shell/ui/field-label';
import { MarkedHtmlView } from './marked-html-view';
import { useStyles } from './record-detail-screen-styles';

export function Fact({ icon, text }: { icon: IconName; text: string }) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <View style={styles.fact}>
      <FontAwesome6 name={icon} size={iconSizes.sm} color={theme.textMuted} />
      <Text style={styles.factText}>{text}</Text>
    </View>
  );
}

export function Section({ icon, title, children }: { icon: IconName; title: string; children: ReactNode }) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <FontAwesome6 name={icon} size={iconSizes.md} color={theme.primary} />
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

export function MarkedContentCard({ content }: { content: unknown }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const html = useMemo(() => prepareMarkedContent(content), [content]);
  return (
    <Section icon="file-lines" title="OCR 识别结果">
      <View style={styles.markedBox}>
        <MarkedHtmlView html={html} width={width - 64} fontSize={fontSizes.body} lineHeight={lineHeights.airy} color={theme.textFaint} minHeight={176} />
      </View>
    </Section>
  );
}

/** The header's way back, title and, on the record itself, its actions. */
export function DetailHeader({ children }: { children?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <BackButton style={styles.roundButton} />
      <Text style={styles.headerTitle} role="heading">
        就诊详情
      </Text>
      {children ?? <View style={styles.headerSpacer} />}
    </View>
  );
}

interface StateProps {
  disc: string;
  icon: IconName;
  iconColor: string;
  text: string;
  /** A way out below the text, for a state nothing on this screen can change. */
  exit?: boolean;
}

export function CentredState({ disc, icon, iconColor, text, exit = false }: StateProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  const goBack = useGoBack();
  return (
    <Screen backgroundColor={theme.background}>
      <View style={styles.stateHeader}>
        <DetailHeader />
      </View>
      <View style={styles.centre}>
        <View style={[styles.stateDisc, { backgroundColor: disc }]}>
          <FontAwesome6 name={icon} size={iconSizes.huge} color={iconColor} />
        </View>
        <Text style={styles.stateText}>{text}</Text>
        {exit ? <Button label="返回" onPress={goBack} style={styles.exitButton} /> : null}
      </View>
    </Screen>
  );
}
