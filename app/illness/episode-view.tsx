import { FEVER_AGES, feverAdvice } from '@hexiu/health-domain/fever';
import { dayAndTime, FEVER_SOURCE, feverStart, highestTemperature, type IllnessEpisode, redFlags } from '@hexiu/health-domain/illness';
import { Pressable, Text, View } from 'react-native';

import { Button } from '../shell/ui/button';
import { TextLink } from '../shell/ui/text-link';
import { IllnessChart } from './illness-chart';
import { dayOfIllness, entryTitle, nextDoseLines } from './illness-model';
import { useStyles } from './illness-styles';

interface Props {
  episode: IllnessEpisode;
  monthsOld: number | undefined;
  now: number;
  editable: boolean;
  onRemove(entryId: string): void;
  onRecovered(): void;
  onOpenVisit(recordId: string): void;
  onSummary(): void;
}

const END_LABELS = { recovered: '已康复', quiet: '72 小时无新记录，已自动结束' } as const;

/** One episode: the signs to see a doctor for first, when the fever began and how high it went, the next doses, the chart, then everything logged. */
export function EpisodeView({ episode, monthsOld, now, editable, onRemove, onRecovered, onOpenVisit, onSummary }: Props) {
  const styles = useStyles();
  const flags = redFlags(episode.entries, monthsOld, now);
  const highest = highestTemperature(episode.entries);
  const fever = feverStart(episode.entries);
  const open = episode.ended_at === null;
  // The youngest are named no medicine: a doctor decides (fever.ts).
  const youngest = monthsOld !== undefined && monthsOld < FEVER_AGES.seeAtOnceMonths;
  const next = open && !youngest ? nextDoseLines(episode, now) : [];
  return (
    <>
      {flags.length > 0 ? (
        <View style={styles.flags} accessibilityLabel="需要就医的情况">
          <Text style={styles.flagTitle}>请注意</Text>
          {flags.map((f) => (
            <Text key={f} style={styles.flag}>
              • {f}
            </Text>
          ))}
        </View>
      ) : null}
      <View style={styles.summary}>
        <Text style={styles.summaryTitle}>{open ? `这次生病 · ${dayOfIllness(episode.started_at, new Date(now))}` : '过去的生病记录'}</Text>
        <Text style={styles.line}>开始于 {dayAndTime(episode.started_at)}</Text>
        {fever ? <Text style={styles.line}>发烧开始于 {dayAndTime(fever)}</Text> : null}
        {highest !== null ? <Text style={styles.line}>最高体温 {highest.toFixed(1)}℃</Text> : null}
        {episode.ended_at && episode.end_reason ? (
          <Text style={styles.muted}>
            {dayAndTime(episode.ended_at)} {END_LABELS[episode.end_reason]}
          </Text>
        ) : null}
        {open && youngest ? <Text style={styles.line}>{feverAdvice(monthsOld).antipyretic}</Text> : null}
        {next.map((n) => (
          <View key={n.ingredient} style={styles.next}>
            <Text style={styles.nextIngredient}>{n.ingredient}</Text>
            <Text style={styles.nextText}>{n.text}</Text>
          </View>
        ))}
        <View style={styles.chips}>
          {open && editable ? <Button label="已康复" variant="outline" size="small" onPress={onRecovered} style={styles.recover} /> : null}
          <Button label="给医生看" variant="outline" size="small" onPress={onSummary} style={styles.recover} />
        </View>
      </View>
      <View style={styles.summary}>
        <IllnessChart entries={episode.entries} until={open ? now : Date.parse(episode.ended_at!)} />
      </View>
      <View style={styles.summary}>
        <Text style={styles.summaryTitle}>记录</Text>
        {[...episode.entries].reverse().map((e) => (
          <View key={e.id} style={styles.row} accessibilityLabel={`记录 ${entryTitle(e)}`}>
            <Text style={styles.rowTime}>{dayAndTime(e.at)}</Text>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{entryTitle(e)}</Text>
              {e.note ? <Text style={styles.rowMeta}>{e.note}</Text> : null}
              <Text style={styles.rowMeta}>{e.logged_by} 记录</Text>
              {e.kind === 'dose' && e.ingredients.length > 0 ? <Text style={styles.rowMeta}>成分：{e.ingredients.join('、')}</Text> : null}
              {e.warnings.map((w) => (
                <Text key={w} style={styles.warning}>
                  ⚠ {w}
                </Text>
              ))}
            </View>
            {editable ? <TextLink label="删除" destructive onPress={() => onRemove(e.id)} style={styles.link} /> : null}
          </View>
        ))}
        <Text style={styles.muted}>{FEVER_SOURCE}。退烧药间隔与次数按说明书，仅作提醒，用药请遵医嘱。</Text>
      </View>
      {episode.visits.length > 0 ? (
        <View style={styles.summary}>
          <Text style={styles.summaryTitle}>期间就诊</Text>
          {episode.visits.map((v) => (
            <Pressable key={v.id} role="button" onPress={() => onOpenVisit(v.id)} style={styles.row}>
              <Text style={styles.rowTime}>{v.visit_date}</Text>
              <Text style={styles.rowTitle}>{[v.hospital, v.diagnosis].filter(Boolean).join(' · ') || '就诊记录'}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </>
  );
}
