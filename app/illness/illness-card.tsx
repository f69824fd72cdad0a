import { isDay, localDayText, monthsOld } from '@hexiu/health-domain/calendar';
import { FEVER_AGES, feverAdvice } from '@hexiu/health-domain/fever';
import { clockTime, SITE_LABELS } from '@hexiu/health-domain/illness';
import { Pressable, Text, View } from 'react-native';

import { useStyles as useSection } from '../care/care-section-styles';
import type { ProfileId } from '../profiles/profile';
import { useSafeRouter } from '../shell/safe-router';
import { useRefetchOnFocus } from '../shell/use-refetch-on-focus';
import { dayOfIllness, latestTemperature, nextDoseLines } from './illness-model';
import { useIllness } from './illness-queries';
import { useStyles } from './illness-styles';

/** Home's card of an open episode: its last temperature and when each fever medicine may be given next. */
export function IllnessCard({ profileId, birthDate }: { profileId: ProfileId; birthDate: string }) {
  const section = useSection();
  const styles = useStyles();
  const router = useSafeRouter();
  const query = useIllness(profileId);
  useRefetchOnFocus(query.refetch);
  // A failed read hides the card, as no open episode does.
  const current = query.isError ? null : query.data?.current;

  if (!current) return null;
  const now = Date.now();
  const latest = latestTemperature(current.entries);
  const months = isDay(birthDate) ? monthsOld(birthDate, localDayText()) : undefined;
  // The youngest are named no medicine: a doctor decides (fever.ts).
  const youngest = months !== undefined && months < FEVER_AGES.seeAtOnceMonths;
  return (
    <Pressable
      role="button"
      accessibilityLabel="这次生病"
      onPress={() => router.push('/illness', { babyId: String(profileId) })}
      style={[section.card, styles.cardRed]}
    >
      <Text style={section.title}>这次生病 · {dayOfIllness(current.started_at, new Date(now))}</Text>
      {latest ? (
        <Text style={styles.line}>
          最近体温 {latest.temperature?.toFixed(1)}℃（{latest.site ? SITE_LABELS[latest.site] : ''} {clockTime(latest.at)}）
        </Text>
      ) : null}
      {youngest ? <Text style={styles.line}>{feverAdvice(months).antipyretic}</Text> : null}
      {(youngest ? [] : nextDoseLines(current, now)).map((n) => (
        <View key={n.ingredient} style={styles.next}>
          <Text style={styles.nextIngredient}>{n.ingredient}</Text>
          <Text style={styles.nextText}>{n.text}</Text>
        </View>
      ))}
    </Pressable>
  );
}
