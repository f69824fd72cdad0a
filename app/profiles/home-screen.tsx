import { StyleSheet, Text } from 'react-native';
import { Screen } from '../shell/screen';

export function HomeScreen() {
  return (
    <Screen safeAreaEdges={['top', 'left', 'right']}>
      <Text style={styles.title}>首页</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({ title: { fontSize: 20, fontWeight: '600', color: '#2D5A4A', padding: 20 } });
