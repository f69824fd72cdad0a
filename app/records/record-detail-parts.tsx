import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useMemo, type ComponentProps, type ReactNode } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';
import { prepareMarkedContent } from '@hexiu/health-domain/sanitiser';
import { Screen } from '../shell/screen';
import { COLORS } from '../shell/theme';
import { palette } from '../shell/tokens';
import { MarkedHtmlView } from './marked-html-view';
import { styles } from './record-detail-screen-styles';

export type IconName = ComponentProps<typeof FontAwesome6>['name'];

export function Fact({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.fact}>
      <FontAwesome6 name={icon} size={12} color={COLORS.muted} />
      <Text style={styles.factText}>{text}</Text>
    </View>
  );
}

export function Section({ icon, title, children }: { icon: IconName; title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <FontAwesome6 name={icon} size={14} color={COLORS.primary} />
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

export function MarkedContentCard({ content }: { content: unknown }) {
  const { width } = useWindowDimensions();
  const html = useMemo(() => prepareMarkedContent(content), [content]);
  return (
    <Section icon="file-lines" title="OCR 识别结果">
      <View style={styles.markedBox}>
        <MarkedHtmlView html={html} width={width - 64} fontSize={14} lineHeight={26} color={palette.grey400} minHeight={176} />
      </View>
    </Section>
  );
}

export function CentredState({ disc, icon, iconColor, text }: { disc: string; icon: IconName; iconColor: string; text: string }) {
  return (
    <Screen backgroundColor={COLORS.page}>
      <View style={styles.centre}>
        <View style={[styles.stateDisc, { backgroundColor: disc }]}>
          <FontAwesome6 name={icon} size={32} color={iconColor} />
        </View>
        <Text style={styles.stateText}>{text}</Text>
      </View>
    </Screen>
  );
}

