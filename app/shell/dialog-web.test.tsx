import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, showDialog } from './dialog.web';

test('web dialogs queue, default to one "确定" button, and run the pressed action once closed', () => {
  render(<DialogHost />);
  const pressed: string[] = [];
  act(() => {
    showDialog('提示', '请输入手机号');
    showDialog('退出登录', '确定要退出登录吗？', [
      { text: '取消', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: '确定', style: 'destructive', onPress: () => showDialog('已退出') },
    ]);
  });

  expect(screen.getByText('请输入手机号')).toBeTruthy();
  expect(screen.queryByText('确定要退出登录吗？')).toBeNull();
  fireEvent.press(screen.getByText('确定'));

  expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
  fireEvent.press(screen.getByText('确定'));
  expect(screen.queryByText('确定要退出登录吗？')).toBeNull();
  expect(screen.getByText('已退出')).toBeTruthy();
  expect(pressed).toEqual([]);
});
