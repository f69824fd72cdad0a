import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { showDialog } from '../shell/dialog';
import type { BirthDatePickerProps } from './birth-date-picker';
import { EditBabyScreen } from './edit-baby-screen';
import type { Profile } from './profile';
import { type FakeService, installFakeService } from './test-fake-service';

const mockRouter = { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), dismissTo: jest.fn() };
let mockParams: Record<string, string> = {};
const mockPicker: { props?: BirthDatePickerProps } = {};

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
  };
});
// Whether leaving would ask, as the screen last said.
const mockGuard = { unsaved: false };
jest.mock('../shell/unsaved-guard', () => ({ useUnsavedGuard: (unsaved: boolean) => (mockGuard.unsaved = unsaved) }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../shell/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///picked.jpg', width: 3000, height: 2000 }] })),
}));
jest.mock('./image-resize', () => ({
  resizeToJpeg: async (_uri: string, width: number) => ({ uri: 'file:///small.jpg', width, height: Math.round((width * 2) / 3) }),
}));
// The platform picker is replaced by one that reports a chosen day.
jest.mock('./birth-date-picker', () => ({
  BirthDatePicker: (props: BirthDatePickerProps) => {
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    mockPicker.props = props;
    return (
      <Pressable onPress={() => props.onPick(new Date(2020, 2, 5))}>
        <Text>pick 2020-03-05</Text>
      </Pressable>
    );
  },
}));

const dialog = showDialog as jest.Mock;
const stored: Profile = {
  id: 'p2',
  name: '豆豆',
  gender: 'male',
  birth_date: '2023-08-20',
  blood_type: 'O',
  relationship: '儿子',
  allergies: '花粉',
  notes: '足月',
  avatar_key: 'old-key',
  avatar_url: 'https://service.test/api/v1/files/old-key?sig=y',
};
const first: Profile = { id: 'p1', name: '乐乐', birth_date: '2021-03-05' };

let service: FakeService;
let logged: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  mockParams = {};
  service = installFakeService();
  service.profiles = [first, stored];
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const editing = (babyId: unknown) => {
  mockParams = { __safeRouterPayload__: btoa(JSON.stringify({ babyId })) };
};
const saves = () => service.requests.filter((r) => r.method !== 'GET' && r.path.startsWith('/api/v1/babies'));

async function chooseBirthDate() {
  fireEvent.press(screen.getByLabelText('出生日期'));
  fireEvent.press(screen.getByText('pick 2020-03-05'));
}

test('create: only a name and a birth date are sent, then the success dialog leads home', async () => {
  render(<EditBabyScreen />);
  expect(screen.getByText('添加守护者')).toBeTruthy();
  expect(screen.getByText('确认添加')).toBeTruthy();
  expect(screen.getByText('请选择出生日期')).toBeTruthy();
  expect(service.requests).toEqual([]);

  fireEvent.changeText(screen.getByLabelText('姓名'), '   ');
  await chooseBirthDate();
  expect(screen.getByText('2020-03-05')).toBeTruthy();
  expect(screen.getByRole('button', { name: '确认添加' })).toBeDisabled();

  // The picker offers 1900-01-01 to today only.
  fireEvent.press(screen.getByLabelText('出生日期'));
  expect(mockPicker.props!.minimumDate).toEqual(new Date(1900, 0, 1));
  expect(mockPicker.props!.maximumDate.toDateString()).toBe(new Date().toDateString());
  expect(mockPicker.props!.value).toEqual(new Date(2020, 2, 5));
  act(() => mockPicker.props!.onDismiss());
  expect(screen.queryByText('pick 2020-03-05')).toBeNull();

  fireEvent.changeText(screen.getByLabelText('姓名'), ' 小宝 ');
  expect(mockGuard.unsaved).toBe(true);
  service.saveReply = { status: 201, body: { id: 'p9', name: '小宝' } };
  fireEvent.press(screen.getByText('确认添加'));
  expect(await screen.findByText('守护者信息已更新')).toBeTruthy();
  expect(mockGuard.unsaved).toBe(false);
  // The new profile is the current one from now on.
  expect(await AsyncStorage.getItem('selected_baby_id')).toBe('p9');
  expect(screen.getByText('保存成功')).toBeTruthy();
  expect(saves()).toEqual([{ method: 'POST', path: '/api/v1/babies', body: { name: '小宝', birth_date: '2020-03-05' } }]);
  expect(JSON.stringify(saves()[0]!.body)).toBe('{"name":"小宝","birth_date":"2020-03-05"}');

  fireEvent.press(screen.getByText('确定'));
  expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
  expect(mockRouter.navigate).not.toHaveBeenCalled();
});

test('edit: every stored value is shown, and emptying the notes sends a PUT without them', async () => {
  editing('p2');
  render(<EditBabyScreen />);
  expect(await screen.findByText('编辑守护者信息')).toBeTruthy();
  expect(screen.getByText('确认修改')).toBeTruthy();
  expect(screen.getByLabelText('姓名').props.value).toBe('豆豆');
  expect(screen.getByText('2023-08-20')).toBeTruthy();
  expect(screen.getByRole('button', { name: '儿子' })).toBeSelected();
  expect(screen.getByRole('button', { name: '男' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'O型' })).toBeSelected();
  expect(screen.getByTestId('avatar-preview').props.source).toEqual({ uri: stored.avatar_url });

  fireEvent.press(screen.getByText('确认修改'));
  await screen.findByText('守护者信息已更新');
  fireEvent.press(screen.getByText('确定'));

  fireEvent.changeText(screen.getByLabelText('备注'), '');
  fireEvent.press(screen.getByRole('button', { name: 'O型' }));
  fireEvent.press(screen.getByText('确认修改'));
  await waitFor(() => expect(saves()).toHaveLength(2));
  const [unchanged, emptied] = saves();
  expect(unchanged).toEqual({
    method: 'PUT',
    path: '/api/v1/babies/p2',
    body: {
      name: '豆豆',
      gender: 'male',
      birth_date: '2023-08-20',
      blood_type: 'O',
      relationship: '儿子',
      allergies: '花粉',
      notes: '足月',
      avatar_key: 'old-key',
    },
  });
  expect(emptied!.body).toEqual({ name: '豆豆', gender: 'male', birth_date: '2023-08-20', relationship: '儿子', allergies: '花粉', avatar_key: 'old-key' });
});

test('删除 names how many records go with the profile, deletes only after 删除 and goes home; a new profile has no 删除', async () => {
  editing('p2');
  service.records.p2 = [{ id: 'r1' }, { id: 'r2' }];
  render(<EditBabyScreen />);
  await waitFor(() => expect(screen.getByLabelText('姓名').props.value).toBe('豆豆'));
  fireEvent.press(screen.getByText('删除'));
  await waitFor(() => expect(dialog).toHaveBeenCalled());
  const [title, message, buttons] = dialog.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]];
  expect([title, message]).toEqual(['删除守护人', '确定删除“豆豆”吗？2 条就诊记录及其照片将一并删除，无法恢复。']);
  expect(service.profiles).toHaveLength(2);
  await act(async () => buttons.find((b) => b.text === '删除')!.onPress!());
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(expect.objectContaining({ pathname: '/' })));
  expect(service.profiles.map((p) => p.id)).toEqual(['p1']);

  mockParams = {};
  screen.unmount();
  render(<EditBabyScreen />);
  expect(screen.queryByText('删除')).toBeNull();
});

test('an id that is not in the list edits the first profile', async () => {
  editing('gone');
  render(<EditBabyScreen />);
  await waitFor(() => expect(screen.getByLabelText('姓名').props.value).toBe('乐乐'));
  fireEvent.press(screen.getByText('确认修改'));
  await waitFor(() => expect(saves().map((r) => r.path)).toEqual(['/api/v1/babies/p1']));
});

test('a failed profile load leaves the empty create form and only logs', async () => {
  editing('p2');
  service.profilesReply = 'offline';
  render(<EditBabyScreen />);
  await waitFor(() => expect(logged).toHaveBeenCalledWith('获取守护者信息失败:', '网络错误'));
  expect(screen.getByText('添加守护者')).toBeTruthy();
  expect(dialog).not.toHaveBeenCalled();
});

test.each([
  ['a refusal with a message', { status: 400, body: { error: '姓名不能超过50个字' } }, ['错误', '姓名不能超过50个字']],
  ['a refusal without one', { status: 400, body: {} }, ['错误', '保存失败']],
  ['no connection', 'offline' as const, ['错误', '网络错误']],
])('save answered with %s keeps the form', async (_case, reply, shown) => {
  service.saveReply = reply;
  render(<EditBabyScreen />);
  fireEvent.changeText(screen.getByLabelText('姓名'), '小宝');
  await chooseBirthDate();
  fireEvent.press(screen.getByText('确认添加'));
  await waitFor(() => expect(screen.getByText('确认添加')).toBeTruthy());
  await waitFor(() => expect(saves()).toHaveLength(1));
  await waitFor(() => expect(dialog).toHaveBeenCalledWith(...shown));
  expect(screen.queryByText('守护者信息已更新')).toBeNull();
  expect(mockGuard.unsaved).toBe(true);
  expect(screen.getByLabelText('姓名').props.value).toBe('小宝');
});

describe('the avatar', () => {
  test('without photo permission: a hint, nothing picked', async () => {
    (ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    render(<EditBabyScreen />);
    fireEvent.press(screen.getByLabelText('上传头像'));
    await waitFor(() => expect(dialog).toHaveBeenCalledWith('提示', '需要相册权限才能选择头像'));
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  test('a picked photo is shrunk, uploaded as one "file" part while the caption says so, and its key is saved', async () => {
    service.uploadReply = { status: 200, body: { key: 'new-key' } };
    let release = () => {};
    service.uploadHeld = new Promise((resolve) => (release = resolve));
    render(<EditBabyScreen />);
    fireEvent.press(screen.getByLabelText('上传头像'));
    await waitFor(() => expect(service.requests.some((r) => r.path === '/api/v1/upload-avatar')).toBe(true));
    expect(await screen.findByText('正在上传…')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('点击上传头像')).toBeTruthy();
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: false, quality: 1 });
    const upload = service.requests.find((r) => r.path === '/api/v1/upload-avatar')!;
    expect(upload.method).toBe('POST');
    const parts = (upload.body as FormData).getAll('file');
    expect(parts).toHaveLength(1);
    // Without a url in the reply the local picture stays.
    await waitFor(() => expect(screen.getByTestId('avatar-preview').props.source).toEqual({ uri: 'file:///small.jpg' }));

    fireEvent.changeText(screen.getByLabelText('姓名'), '小宝');
    await chooseBirthDate();
    fireEvent.press(screen.getByText('确认添加'));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]!.body).toEqual({ name: '小宝', birth_date: '2020-03-05', avatar_key: 'new-key' });
  });

  test("a refused avatar says why in the service's words, and the old avatar stays shown and saved", async () => {
    editing('p2');
    service.uploadReply = { status: 415, body: { error: '只支持 JPEG、PNG、WebP 或 HEIC 图片' } };
    render(<EditBabyScreen />);
    await screen.findByText('编辑守护者信息');
    fireEvent.press(screen.getByLabelText('上传头像'));
    await waitFor(() => expect(dialog).toHaveBeenCalledWith('头像上传失败', '只支持 JPEG、PNG、WebP 或 HEIC 图片'));
    expect(screen.getByTestId('avatar-preview').props.source).toEqual({ uri: stored.avatar_url });
    fireEvent.press(screen.getByText('确认修改'));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect((saves()[0]!.body as { avatar_key: string }).avatar_key).toBe('old-key');
  });

  test('a picker failure ends in the error dialog; a cancelled pick in nothing', async () => {
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce({ canceled: true, assets: null });
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockRejectedValueOnce(new Error('picker'));
    render(<EditBabyScreen />);
    fireEvent.press(screen.getByLabelText('上传头像'));
    await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByLabelText('上传头像'));
    await waitFor(() => expect(dialog).toHaveBeenCalledWith('错误', '选择头像失败，请重试'));
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('选择头像失败:', expect.any(Error));
    expect(service.requests.some((r) => r.path === '/api/v1/upload-avatar')).toBe(false);
  });
});

test('allergen chips add and remove whole items', () => {
  render(<EditBabyScreen />);
  fireEvent.changeText(screen.getByLabelText('过敏史'), '青霉素、、花粉、');
  fireEvent.press(screen.getByText('+ 海鲜'));
  expect(screen.getByLabelText('过敏史').props.value).toBe('青霉素、花粉、海鲜');
  fireEvent.press(screen.getByText('✓ 花粉'));
  expect(screen.getByLabelText('过敏史').props.value).toBe('青霉素、海鲜');
  expect(screen.getByText('+ 花粉')).toBeTruthy();
});
