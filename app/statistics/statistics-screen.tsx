import { StyleSheet, Text } from 'react-native';
import { Screen } from '../shell/screen';

export function StatisticsScreen() {
  return (
    <Screen>
      <Text style={styles.title}>健康统计</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({ title: { fontSize: 20, fontWeight: '600', color: '#2D5A4A', padding: 20 } });
