import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';

afterEach(async () => {
  await AsyncStorage.clear();
  for (const fake of [SecureStore, FileSystem, Sharing]) (fake as unknown as { __reset(): void }).__reset();
});
