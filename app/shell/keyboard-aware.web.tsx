import type { ReactNode } from 'react';

// A browser keeps the focused field in view itself, and the keyboard controller has no web side.
export { FlatList as KeyboardAwareFlatList, ScrollView as KeyboardAwareScrollView, SectionList as KeyboardAwareSectionList } from 'react-native';

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}
