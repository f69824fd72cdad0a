import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { localDayText } from '@hexiu/health-domain/calendar';
import { isAdult } from '@hexiu/health-domain/profile-fields';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { IllnessCard } from '../illness/illness-card';
import type { ProfileId } from '../profiles/profile';
import { useSafeRouter } from '../shell/safe-router';
import { useThemeColors } from '../shell/theme';
import { iconSizes } from '../shell/tokens';
import { TextLink } from '../shell/ui/text-link';
import { useRefetchOnFocus } from '../shell/use-refetch-on-focus';
import { AGENDA_STATE_LABELS, type AgendaEntry, daysAway } from './care-model';
import { useAgenda } from './care-queries';
import { useStyles as useRows } from './care-screen-styles';
import { useStyles } from './care-section-styles';

const CARD_ITEMS = 5;

const SHORTCUTS = [
  { path: '/vaccinations', icon: 'syringe', label: '疫苗接种', childOnly: true },
  { path: '/growth', icon: 'chart-line', label: '生长曲线', childOnly: false },
  { path: '/reports', icon: 'vial', label: '检验报告', childOnly: false },
  { path: '/illness', icon: 'temperature-half', label: '这次生病', childOnly: false },
] as const;

/** Home's shortcuts to the vaccination, growth and illness screens, the open illness, and the "近期待办" card when anything is due. */
export function CareSection({ profileId, birthDate }: { profileId: ProfileId; birthDate: string }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const rows = useRows();
  const router = useSafeRouter();
  const agenda = useAgenda();
  useRefetchOnFocus(agenda.refetch);
  const items = agenda.data ?? [];
  const [all, setAll] = useState(false);

  const own = items.filter((i) => i.baby_id === String(profileId));
  const today = localDayText();
  const open = (item: AgendaEntry) =>
    item.kind === 'follow-up' ? router.push('/record-detail', { id: item.record_id ?? '' }) : router.push('/vaccinations', { babyId: String(profileId) });

  return (
    <>
      <View style={styles.shortcuts}>
        {/* The vaccination schedule is a child's; an adult's page would show nothing that applies. */}
        {SHORTCUTS.filter((s) => !(s.childOnly && isAdult(birthDate, today))).map((s) => (
          <Pressable key={s.path} role="button" onPress={() => router.push(s.path, { babyId: String(profileId) })} style={styles.shortcut}>
            <FontAwesome6 name={s.icon} size={iconSizes.lgPlus} color={theme.primary} />
            <Text style={styles.shortcutText}>{s.label}</Text>
          </Pressable>
        ))}
      </View>
      <IllnessCard profileId={profileId} birthDate={birthDate} />
      {own.length > 0 ? (
        <View style={styles.card} accessibilityLabel="近期待办">
          <Text style={styles.title}>近期待办</Text>
          {(all ? own : own.slice(0, CARD_ITEMS)).map((item) => (
            <Pressable key={item.key} role="button" onPress={() => open(item)} style={rows.row}>
              <FontAwesome6 name={item.kind === 'dose' ? 'syringe' : 'stethoscope'} size={iconSizes.md} color={theme.primary} />
              <View style={rows.rowText}>
                <Text style={rows.rowTitle} numberOfLines={1}>
                  {item.title}
                </Text>
                <Text style={rows.rowMeta}>
                  {item.date} · {daysAway(item.date, today)}
                </Text>
                {item.note ? <Text style={rows.unsure}>{item.note}</Text> : null}
              </View>
              <Text style={item.state === 'overdue' ? rows.overdue : rows.due}>{AGENDA_STATE_LABELS[item.state] ?? item.state}</Text>
            </Pressable>
          ))}
          {own.length > CARD_ITEMS && !all ? <TextLink label={`另有${own.length - CARD_ITEMS}项`} onPress={() => setAll(true)} style={styles.more} /> : null}
        </View>
      ) : null}
    </>
  );
}
