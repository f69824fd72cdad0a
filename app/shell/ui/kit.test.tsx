import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, useColorScheme } from 'react-native';

import { showDialog } from '../dialog';
import { themedStyles, useThemeColors } from '../theme';
import { DARK_COLORS, LIGHT_COLORS } from '../tokens';
import { Button } from './button';
import { confirmDialog } from './confirm-dialog';
import { IconButton } from './icon-button';
import { ListRow } from './list-row';
import { ModalFrame } from './modal-frame';
import { TextField } from './text-field';

jest.mock('../dialog', () => ({ showDialog: jest.fn() }));
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

test('a disabled primary button is greyed out and ignores presses; a busy one shows a spinner instead of its label', () => {
  const onPress = jest.fn();
  const { rerender } = render(<Button label="保存" disabled onPress={onPress} />);
  fireEvent.press(screen.getByRole('button'));
  expect(onPress).not.toHaveBeenCalled();
  expect(flat(screen.getByRole('button').props.style).backgroundColor).toBe(LIGHT_COLORS.surfaceMuted);
  expect(flat(screen.getByText('保存').props.style).color).toBe(LIGHT_COLORS.textFaint);

  rerender(<Button label="保存" busy onPress={onPress} />);
  expect(screen.queryByText('保存')).toBeNull();
  fireEvent.press(screen.getByRole('button'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('confirming runs the action only from the destructive button; cancel does nothing', () => {
  const onConfirm = jest.fn();
  confirmDialog({ title: '确认删除', message: '删除后无法恢复', confirmText: '删除', onConfirm });
  const [title, message, buttons] = (showDialog as jest.Mock).mock.calls[0] as [string, string, { text: string; style: string; onPress?: () => unknown }[]];
  expect([title, message, buttons.map((b) => [b.text, b.style])]).toEqual([
    '确认删除',
    '删除后无法恢复',
    [
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ],
  ]);
  expect(buttons[0]!.onPress).toBeUndefined();
  buttons[1]!.onPress!();
  expect(onConfirm).toHaveBeenCalledTimes(1);
});

const useProbeStyles = themedStyles((theme) => ({ page: { backgroundColor: theme.background } }));

test.each([
  ['light', LIGHT_COLORS],
  ['dark', DARK_COLORS],
  [null, LIGHT_COLORS],
])('the %s scheme reads its own colours and style sheet', (scheme, colours) => {
  (useColorScheme as jest.Mock).mockReturnValue(scheme);
  function Probe() {
    return <Text style={useProbeStyles().page}>{useThemeColors().text}</Text>;
  }
  render(<Probe />);
  expect(flat(screen.getByText(colours.text).props.style).backgroundColor).toBe(colours.background);
});

test.each([
  ['primary', false, LIGHT_COLORS.primary, LIGHT_COLORS.onPrimary],
  ['secondary', false, LIGHT_COLORS.primarySoft, LIGHT_COLORS.primaryText],
  ['danger', false, LIGHT_COLORS.dangerSoft, LIGHT_COLORS.dangerBright],
  ['text', true, undefined, LIGHT_COLORS.dangerBright],
] as const)('a %s button (destructive: %s) draws in its roles', (variant, destructive, background, ink) => {
  (useColorScheme as jest.Mock).mockReturnValue('light');
  render(<Button label="撤销" variant={variant} destructive={destructive} onPress={() => {}} />);
  expect(flat(screen.getByRole('button').props.style).backgroundColor).toBe(background);
  expect(flat(screen.getByText('撤销').props.style).color).toBe(ink);
});

test('a list row leads on when pressed; busy, it shows a spinner and ignores presses', () => {
  const onPress = jest.fn();
  const { rerender } = render(<ListRow icon="key" title="修改密码" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button'));
  expect(onPress).toHaveBeenCalledTimes(1);
  rerender(<ListRow icon="key" title="修改密码" busy onPress={onPress} />);
  fireEvent.press(screen.getByRole('button'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { busy: true })).toBeTruthy();
});

test('a flagged text field is tinted as a warning; a plain one shows its placeholder muted', () => {
  (useColorScheme as jest.Mock).mockReturnValue('light');
  render(<TextField placeholder="数值" flagged />);
  const field = screen.getByPlaceholderText('数值');
  expect(flat(field.props.style)).toMatchObject({ borderColor: LIGHT_COLORS.warningBright, backgroundColor: LIGHT_COLORS.warningSoft });
  expect(field.props.placeholderTextColor).toBe(LIGHT_COLORS.textMuted);
});

test('the modal frame closes from the dimmed page only when asked to', () => {
  const onClose = jest.fn();
  const { rerender } = render(
    <ModalFrame visible placement="bottom">
      <Text>内容</Text>
    </ModalFrame>,
  );
  expect(screen.queryByLabelText('关闭')).toBeNull();
  rerender(
    <ModalFrame visible placement="bottom" onBackdropPress={onClose}>
      <Text>内容</Text>
    </ModalFrame>,
  );
  fireEvent.press(screen.getByLabelText('关闭'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('an icon button is named by its label for screen readers and presses', () => {
  (useColorScheme as jest.Mock).mockReturnValue('dark');
  const onPress = jest.fn();
  render(<IconButton icon="xmark" label="关闭大图" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: '关闭大图' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
