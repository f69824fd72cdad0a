import { localDayText } from '@hexiu/health-domain/calendar';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { loadCurrentProfile } from '../profiles/current-profile';
import { spacing } from '../shell/tokens';
import { Card } from '../shell/ui/card';
import { labCardLines } from './report-model';
import { fetchReports } from './report-requests';
import { useStyles } from './report-styles';

/** The statistics screen's 检验 card; nothing until the profile has a report. Reads again whenever `loadedWith` changes. */
export function LabSummaryCard({ loadedWith }: { loadedWith: unknown }) {
  const styles = useStyles();
  const [lines, setLines] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    void (async () => {
      const loaded = await loadCurrentProfile();
      const current = loaded.ok ? loaded.data.current : undefined;
      const result = current ? await fetchReports(String(current.id)) : undefined;
      if (live) setLines(result?.ok ? labCardLines(result.data, localDayText()) : []);
    })();
    return () => {
      live = false;
    };
  }, [loadedWith]);
  if (lines.length === 0) return null;
  return (
    <Card title="检验" style={{ marginTop: spacing.lg }}>
      {lines.map((line) => (
        <Text key={line} style={styles.item}>
          {line}
        </Text>
      ))}
    </Card>
  );
}
