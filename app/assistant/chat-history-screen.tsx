import { StyleSheet, Text } from 'react-native';
import { Screen } from '../shell/screen';

export function ChatHistoryScreen() {
  return (
    <Screen>
      <Text style={styles.title}>历史对话</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({ title: { fontSize: 20, fontWeight: '600', color: '#2D5A4A', padding: 20 } });
