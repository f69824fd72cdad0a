import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { loadCurrentProfile } from '../profiles/current-profile';
import { spacing } from '../shell/tokens';
import { Card } from '../shell/ui/card';
import { fetchGrowthSummary, type LatestMeasureEntry } from './care-requests';
import { useStyles } from './care-screen-styles';

/**
 * The statistics screen's 生长发育 card: the latest measurements; nothing until there are some.
 * Reads again whenever `loadedWith` changes, i.e. each time the screen's statistics do.
 */
export function GrowthSummaryCard({ loadedWith }: { loadedWith: unknown }) {
  const styles = useStyles();
  const [latest, setLatest] = useState<LatestMeasureEntry[]>([]);
  useEffect(() => {
    let live = true;
    void (async () => {
      const loaded = await loadCurrentProfile();
      const current = loaded.ok ? loaded.data.current : undefined;
      const result = current ? await fetchGrowthSummary(current.id) : undefined;
      if (live) setLatest(result?.ok ? result.data : []);
    })();
    return () => {
      live = false;
    };
  }, [loadedWith]);
  if (latest.length === 0) return null;
  return (
    <Card title="生长发育" style={{ marginTop: spacing.lg }}>
      {latest.map((l) => (
        <Text key={l.measure} style={styles.rowTitle}>
          {l.text}
        </Text>
      ))}
    </Card>
  );
}
