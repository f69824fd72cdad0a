import { StyleSheet, Text } from 'react-native';
import { Screen } from '../shell/screen';

export function AddRecordScreen() {
  return (
    <Screen>
      <Text style={styles.title}>添加病历</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({ title: { fontSize: 20, fontWeight: '600', color: '#2D5A4A', padding: 20 } });
