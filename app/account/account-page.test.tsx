import * as FileSystem from 'expo-file-system';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';

import { lastDialog, launch, PHONE, pressDialogButton, reply, requests, routes, USER } from './test-screens';

const fakeFiles = FileSystem as unknown as { files: Map<string, { url: string; headers: Record<string, string> }> };
const fakeSharing = Sharing as unknown as { shared: { uri: string; options: { mimeType?: string } }[] };

const DEVICES = [
  { id: 'aaaa', created_at: '2026-12-01T08:00:00.000Z', last_used_at: '2026-12-20T09:30:00.000Z', current: true },
  { id: 'bbbb', created_at: '2026-11-01T08:00:00.000Z', last_used_at: null, current: false },
  { id: 'cccc', created_at: '2026-10-01T08:00:00.000Z', last_used_at: '2026-10-02T08:00:00.000Z', current: false },
];
const body = (path: string, index = 0) => JSON.parse(requests(path)[index]![1]!.body as string);

describe('account page', () => {
  beforeEach(() => {
    routes['GET /api/v1/account/sessions'] = () => reply(200, { success: true, sessions: DEVICES });
  });

  test('shows the masked phone and the devices; another device, then all others, are ended after a confirmation', async () => {
    await launch('/account', { loggedIn: true });
    expect(screen.getByText('138****0000')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('本机（当前设备）')).toBeTruthy());
    expect(screen.getAllByText('退出该设备')).toHaveLength(2);

    routes['DELETE /api/v1/account/sessions/bbbb'] = () => reply(200, { success: true });
    fireEvent.press(screen.getAllByText('退出该设备')[0]!);
    expect(requests('/account/sessions/bbbb')).toHaveLength(0);
    pressDialogButton('退出');
    await waitFor(() => expect(requests('/account/sessions/bbbb')).toHaveLength(1));

    routes['DELETE /api/v1/account/sessions'] = () => reply(200, { success: true, ended: 2 });
    fireEvent.press(screen.getByText('退出其他所有设备'));
    pressDialogButton('退出');
    await waitFor(() => expect(requests('/account/sessions').filter(([, init]) => init?.method === 'DELETE')).toHaveLength(1));
  });

  test('a failed device list offers a retry; the list is read again after a device is ended', async () => {
    routes['GET /api/v1/account/sessions'] = () => reply(500, { error: '服务繁忙' });
    await launch('/account', { loggedIn: true });
    const retry = await screen.findByText('服务繁忙，点击重试');

    routes['GET /api/v1/account/sessions'] = () => reply(200, { success: true, sessions: DEVICES });
    fireEvent.press(retry);
    await screen.findByText('本机（当前设备）');
    expect(screen.getAllByText('退出该设备')).toHaveLength(2);

    routes['DELETE /api/v1/account/sessions/bbbb'] = () => reply(200, { success: true });
    routes['GET /api/v1/account/sessions'] = () => reply(200, { success: true, sessions: DEVICES.filter((d) => d.id !== 'bbbb') });
    fireEvent.press(screen.getAllByText('退出该设备')[0]!);
    pressDialogButton('退出');
    await waitFor(() => expect(screen.getAllByText('退出该设备')).toHaveLength(1));
  });

  test('the export downloads with the session and opens the share sheet; a failed download says so', async () => {
    fakeFiles.files.clear();
    fakeSharing.shared.length = 0;
    routes['GET /api/v1/account/export'] = () => reply(200);
    await launch('/account', { loggedIn: true });
    await act(async () => fireEvent.press(screen.getByText('导出我的数据')));
    await waitFor(() => expect(fakeSharing.shared).toHaveLength(1));
    const [download] = [...fakeFiles.files.values()];
    expect(download!.url).toMatch(/\/api\/v1\/account\/export$/);
    expect(download!.headers).toMatchObject({ Authorization: 'Bearer tok' });
    expect(fakeSharing.shared[0]!.options.mimeType).toBe('application/zip');

    routes['GET /api/v1/account/export'] = () => reply(500);
    await act(async () => fireEvent.press(screen.getByText('导出我的数据')));
    await waitFor(() => expect(lastDialog().title).toBe('导出失败'));
    expect(fakeSharing.shared).toHaveLength(1);
  });

  test('deleting the account asks for the password; a refusal keeps everything, success logs out to /login', async () => {
    const router = await launch('/account', { loggedIn: true });
    fireEvent.press(screen.getByText('注销账号'));
    routes['POST /api/v1/account/delete'] = () => reply(400, { error: '密码错误' });
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码以确认'), 'wrong');
    await act(async () => fireEvent.press(screen.getByText('确认注销')));
    expect(lastDialog()).toMatchObject({ title: '注销失败', message: '密码错误' });
    expect(await SecureStore.getItemAsync('auth_token')).toBe('tok');

    routes['POST /api/v1/account/delete'] = () => reply(200, { success: true });
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码以确认'), 'secret123');
    await act(async () => fireEvent.press(screen.getByText('确认注销')));
    expect(body('/account/delete', 1)).toEqual({ password: 'secret123' });
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });

  test('a new password needs the old one and a matching repetition', async () => {
    const router = await launch('/change-password', { loggedIn: true });
    fireEvent.changeText(screen.getByPlaceholderText('请输入原密码'), 'secret123');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码（至少 6 位）'), 'fresh-secret');
    fireEvent.changeText(screen.getByPlaceholderText('请再次输入密码'), 'fresh-secreT');
    fireEvent.press(screen.getByText('保存'));
    expect(lastDialog().message).toBe('两次输入的密码不一致');

    routes['POST /api/v1/account/password'] = () => reply(200, { success: true });
    fireEvent.changeText(screen.getByPlaceholderText('请再次输入密码'), 'fresh-secret');
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(body('/account/password')).toEqual({ old_password: 'secret123', new_password: 'fresh-secret' });
    expect(lastDialog().message).toBe('密码已修改，其他设备已退出登录');
    pressDialogButton('确定');
    await waitFor(() => expect(router.getPathname()).not.toBe('/change-password'));
  });
});

describe('signing in without the password', () => {
  test.each([
    ['忘记密码', '/forgot-password', 'reset', '/api/v1/auth/reset-password', '重置密码并登录', { code: '123456', password: 'fresh-secret' }],
    ['验证码登录', '/code-login', 'login', '/api/v1/auth/login-code', '登录', { code: '123456' }],
  ])('%s from the login screen: a code of its type, then signed in on the home tab', async (link, path, type, submit, button, sent) => {
    const router = await launch('/login');
    fireEvent.press(screen.getByText(link));
    await waitFor(() => expect(router.getPathname()).toBe(path));
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), PHONE);
    routes['POST /api/v1/auth/send-code'] = () => reply(200, { success: true });
    await act(async () => fireEvent.press(screen.getByText('获取验证码')));
    expect(body('/auth/send-code')).toEqual({ phone: PHONE, type });

    routes[`POST ${submit}`] = () => reply(200, { token: 'new', user: USER });
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '123456');
    if ('password' in sent) {
      fireEvent.changeText(screen.getByPlaceholderText('请输入密码（至少 6 位）'), 'fresh-secret');
      fireEvent.changeText(screen.getByPlaceholderText('请再次输入密码'), 'fresh-secret');
    }
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(body(submit.replace('/api/v1', ''))).toEqual({ phone: PHONE, ...sent });
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(await SecureStore.getItemAsync('auth_token')).toBe('new');
  });
});
