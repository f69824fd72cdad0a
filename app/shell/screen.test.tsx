import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { FlatList, Keyboard, Modal, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardAwareScrollView } from './keyboard-aware';
import { Screen, type ScreenProps } from './screen';
import { isNodeScrollable } from './scrollable-content';

describe('scrolling content detection', () => {
  test.each([
    ['plain text', 'hello', false],
    ['nothing', null, false],
    [
      'a view of texts',
      <View>
        <Text>a</Text>
      </View>,
      false,
    ],
    ['a direct scroll view', <ScrollView />, true],
    ['a flat list', <FlatList data={[]} renderItem={() => null} />, true],
    [
      'a list deep inside plain views',
      <View>
        <View>
          <ScrollView />
        </View>
      </View>,
      true,
    ],
    [
      'only a horizontal strip',
      <View>
        <ScrollView horizontal />
      </View>,
      false,
    ],
    [
      'a vertical list inside a horizontal strip',
      <ScrollView horizontal>
        <FlatList data={[]} renderItem={() => null} />
      </ScrollView>,
      true,
    ],
    [
      'a list only inside a modal',
      <View>
        <Modal>
          <ScrollView />
        </Modal>
      </View>,
      false,
    ],
    ['a list among siblings', [<Text key="a">a</Text>, <ScrollView key="b" />], true],
  ])('%s', (_case, node, expected) => {
    expect(isNodeScrollable(node)).toBe(expected);
  });
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type Listener = () => void;
let keyboard: Record<string, Listener[]>;
beforeEach(() => {
  keyboard = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: Listener) => {
    (keyboard[event] ??= []).push(listener);
    return { remove: jest.fn() };
  }) as unknown as typeof Keyboard.addListener);
});
afterEach(() => jest.restoreAllMocks());

function keyboardEvent(name: 'keyboardDidShow' | 'keyboardDidHide') {
  act(() => keyboard[name]?.forEach((listener) => (listener as (e: unknown) => void)({ endCoordinates: { height: 300, screenY: 544 } })));
}

function renderScreen(children: ReactNode, props: ScreenProps = {}) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Screen {...props}>{children}</Screen>
    </SafeAreaProvider>,
  );
}

const frameStyle = (): ViewStyle => StyleSheet.flatten(screen.getByTestId('screen-frame').props.style);
const contentPadding = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle).paddingBottom;

describe('layout', () => {
  test('content without a list goes into one keyboard-aware area padded by the bottom inset', () => {
    renderScreen(<Text>plain</Text>);
    expect(frameStyle()).toMatchObject({ paddingTop: 47, paddingBottom: 0 });
    const area = screen.UNSAFE_getByType(KeyboardAwareScrollView);
    expect(area.props).toMatchObject({ keyboardShouldPersistTaps: 'handled', keyboardDismissMode: 'on-drag' });
    expect(StyleSheet.flatten(area.props.contentContainerStyle).paddingBottom).toBe(34);
  });

  test('a list deep inside a view is kept as it is and the frame carries the bottom inset', () => {
    renderScreen(
      <View>
        <ScrollView testID="deep" />
      </View>,
    );
    expect(screen.UNSAFE_queryByType(KeyboardAwareScrollView)).toBeNull();
    expect(frameStyle().paddingBottom).toBe(34);
  });

  test('a direct list with its own padding gets the inset added, and loses it while the keyboard shows', () => {
    renderScreen(<ScrollView testID="list" contentContainerStyle={[{ paddingBottom: 10 }, { paddingBottom: 20 }]} />);
    expect(screen.UNSAFE_getByType(KeyboardAwareScrollView)).toBeTruthy();
    expect(contentPadding('list')).toBe(54);
    expect(frameStyle().paddingBottom).toBe(34);

    keyboardEvent('keyboardDidShow');
    expect(frameStyle().paddingBottom).toBe(0);
    expect(contentPadding('list')).toBe(20);
    keyboardEvent('keyboardDidHide');
    expect(contentPadding('list')).toBe(54);
  });

  test('a direct list keeps its own tap and dismissal choices', () => {
    renderScreen(<FlatList testID="list" data={[]} renderItem={() => null} keyboardShouldPersistTaps="always" keyboardDismissMode="none" />);
    expect(screen.getByTestId('list').props).toMatchObject({ keyboardShouldPersistTaps: 'always', keyboardDismissMode: 'none' });
  });

  test.each([
    ['without a list', <Text key="t">plain</Text>],
    ['with a direct list', <ScrollView key="s" testID="list" />],
  ])('leaving out the bottom edge pads nothing at the bottom, %s', (_case, child) => {
    renderScreen(child, { safeAreaEdges: ['top', 'left', 'right'] });
    expect(frameStyle().paddingBottom).toBe(0);
    const area = screen.UNSAFE_getByType(KeyboardAwareScrollView);
    expect(StyleSheet.flatten(area.props.contentContainerStyle).paddingBottom ?? 0).toBe(0);
  });
});
