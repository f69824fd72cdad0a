import { StyleSheet, Text } from 'react-native';
import { Screen } from '../shell/screen';

export function EditBabyScreen() {
  return (
    <Screen>
      <Text style={styles.title}>编辑守护人</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({ title: { fontSize: 20, fontWeight: '600', color: '#2D5A4A', padding: 20 } });
