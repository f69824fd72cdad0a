import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { deferred, lastDialog, launch, PHONE, pressDialogButton, reply, requests, routes, USER } from './test-screens';

describe('login screen', () => {
  test('an input fault is reported and nothing is sent', async () => {
    await launch('/login');
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '1380000000');
    fireEvent.press(screen.getByText('登录'));
    expect(lastDialog()).toMatchObject({ title: '错误', message: '请输入正确的手机号' });
    expect(requests('/auth/login')).toHaveLength(0);
  });

  test('while busy nothing reacts; a refusal shows the service text and keeps the input', async () => {
    await launch('/login');
    const pending = deferred();
    routes['POST /api/v1/auth/login'] = () => pending.promise;
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), PHONE);
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'x');
    fireEvent.press(screen.getByText('登录'));

    expect(screen.getByText('登录中...')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入手机号').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('请输入密码').props.editable).toBe(false);
    fireEvent.press(screen.getByText('登录中...'));
    await waitFor(() => expect(requests('/auth/login')).toHaveLength(1));

    await act(async () => pending.resolve(reply(401, { error: '手机号或密码错误' })));
    expect(lastDialog()).toMatchObject({ title: '登录失败', message: '手机号或密码错误' });
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe(PHONE);
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('x');
  });

  test('a network failure says so in Chinese', async () => {
    await launch('/login');
    routes['POST /api/v1/auth/login'] = () => Promise.reject(new TypeError('Network request failed'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), PHONE);
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'x');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    expect(lastDialog()).toMatchObject({ title: '登录失败', message: '网络错误' });
  });

  test('a successful login lands on the home tab', async () => {
    const router = await launch('/login');
    routes['POST /api/v1/auth/login'] = () => reply(200, { token: 'tok', user: USER });
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), PHONE);
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'x');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });

  test('the device names itself by the key the service gave it, and keeps a new one', async () => {
    await SecureStore.setItemAsync('device_key', 'a'.repeat(43));
    const router = await launch('/login');
    routes['POST /api/v1/auth/login'] = () => reply(200, { token: 'tok', user: USER, device_key: 'b'.repeat(43) });
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), PHONE);
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'x');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect((requests('/auth/login')[0]![1] as RequestInit).headers).toMatchObject({ 'x-device-key': 'a'.repeat(43) });
    expect(await SecureStore.getItemAsync('device_key')).toBe('b'.repeat(43));
  });
});

describe('registration screen', () => {
  async function openWithPhone(phone = PHONE) {
    const router = await launch('/register');
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), phone);
    return router;
  }

  test('a ten-digit number asks for no code', async () => {
    await openWithPhone('1391234567');
    fireEvent.press(screen.getByText('获取验证码'));
    expect(lastDialog()).toMatchObject({ title: '错误', message: '请输入正确的手机号' });
    expect(requests('/auth/send-code')).toHaveLength(0);
  });

  test.each([
    ['without an error text', reply(429, {}), '发送失败'],
    ['with the service text', reply(429, { error: '发送过于频繁，请60秒后再试' }), '发送过于频繁，请60秒后再试'],
    ['that is not JSON', new Response('oops', { status: 200 }), '发送失败'],
  ])('a refused code request %s leaves the button ready', async (_case, response, message) => {
    await openWithPhone();
    routes['POST /api/v1/auth/send-code'] = () => response;
    await act(async () => fireEvent.press(screen.getByText('获取验证码')));
    expect(lastDialog()).toMatchObject({ title: '发送失败', message });
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  test('a sent code starts a 60 s countdown that blocks the button until it ends', async () => {
    await openWithPhone();
    const pending = deferred();
    routes['POST /api/v1/auth/send-code'] = () => pending.promise;
    fireEvent.press(screen.getByText('获取验证码'));
    expect(screen.getByText('发送中')).toBeTruthy();
    await waitFor(() => expect(requests('/auth/send-code')).toHaveLength(1));
    const sent = requests('/auth/send-code')[0][1] as RequestInit;
    expect(sent.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(JSON.parse(sent.body as string)).toEqual({ phone: PHONE, type: 'register' });

    await act(async () => pending.resolve(reply(200, { ok: true })));
    expect(lastDialog()).toMatchObject({ title: '成功', message: '验证码已发送。若该手机号已注册，短信会提示您直接登录或找回密码' });
    expect(screen.getByText('60s')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('59s')).toBeTruthy();
    fireEvent.press(screen.getByText('59s'));
    expect(requests('/auth/send-code')).toHaveLength(1);

    await act(async () => {
      jest.advanceTimersByTime(58000);
    });
    expect(screen.getByText('1s')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    routes['POST /api/v1/auth/send-code'] = () => reply(200, {});
    await act(async () => fireEvent.press(screen.getByText('获取验证码')));
    expect(requests('/auth/send-code')).toHaveLength(2);
  });

  test('a refused registration shows the service text', async () => {
    await openWithPhone();
    routes['POST /api/v1/auth/register'] = () => reply(400, { error: '验证码错误或已过期' });
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '000000');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码（至少 6 位）'), 'secret');
    fireEvent.changeText(screen.getByPlaceholderText('请再次输入密码'), 'secret');
    fireEvent.press(screen.getByLabelText('同意隐私政策'));
    await act(async () => fireEvent.press(screen.getByText('注册')));
    expect(lastDialog()).toMatchObject({ title: '注册失败', message: '验证码错误或已过期' });
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('000000');
  });

  test('after registering the user is on the home tab, and stays there after "确定"', async () => {
    const router = await openWithPhone();
    routes['POST /api/v1/auth/register'] = () => reply(200, { token: 'tok', user: USER });
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '123456');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码（至少 6 位）'), 'secret');
    fireEvent.changeText(screen.getByPlaceholderText('请再次输入密码'), 'secret');
    // Without the tick nothing is sent; with it, the consent goes along.
    await act(async () => fireEvent.press(screen.getByText('注册')));
    expect(lastDialog().message).toBe('请阅读并勾选同意隐私政策及健康信息、儿童信息的处理');
    expect(requests('/auth/register')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('同意隐私政策'));
    await act(async () => fireEvent.press(screen.getByText('注册')));
    expect(JSON.parse(requests('/auth/register')[0]![1]!.body as string)).toMatchObject({ consent: true });
    expect(lastDialog()).toMatchObject({ title: '成功', message: '注册成功，已为你登录' });
    await waitFor(() => expect(router.getPathname()).toBe('/'));

    pressDialogButton('确定');
    await act(async () => {});
    // No other route on the way: the login screen never shows.
    expect(router.getPathname()).toBe('/');
    expect(screen.queryByText('欢迎回来')).toBeNull();
    expect(await SecureStore.getItemAsync('auth_token')).toBe('tok');
  });
});

describe('settings screen', () => {
  test('shows the masked phone and the items; the dialogs carry their texts, 个人信息 opens the account page', async () => {
    const router = await launch('/settings', { loggedIn: true });
    expect(screen.getAllByText('138****0000')).toHaveLength(2);
    fireEvent.press(screen.getByText('关于我们'));
    expect(lastDialog()).toMatchObject({
      title: '关于禾岫',
      message: '禾岫 - 宝宝病历管理助手\n\n版本：1.0.0\n\n用心守护每一个宝贝的健康成长',
    });
    fireEvent.press(screen.getByText('隐私政策'));
    await waitFor(() => expect(router.getPathname()).toBe('/privacy'));
    expect(screen.getByText('敏感个人信息')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    fireEvent.press(screen.getByText('个人信息'));
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
    await act(async () => fireEvent.press(screen.getAllByLabelText('返回')[0]!));
    await waitFor(() => expect(router.getPathname()).toBe('/settings'));
    // The card at the top says it edits the account's details, and does.
    fireEvent.press(screen.getByText('点击编辑个人信息'));
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
  });

  test("联系我们 opens the feedback form: the operator's contact, the message sent to the service, refusals in its words", async () => {
    routes['GET /api/v1/feedback/contact'] = () => reply(200, { contact: '客服微信 hexiu-care' });
    routes['POST /api/v1/feedback'] = () => reply(201, { success: true });
    const router = await launch('/settings', { loggedIn: true });
    fireEvent.press(screen.getByText('联系我们'));
    await waitFor(() => expect(router.getPathname()).toBe('/feedback'));
    await screen.findByText('联系方式：客服微信 hexiu-care');
    fireEvent.press(screen.getByText('发送'));
    expect(lastDialog()).toMatchObject({ title: '提示', message: '请填写反馈内容' });
    fireEvent.changeText(screen.getByLabelText('反馈内容'), ' 希望能导出 Excel ');
    fireEvent.changeText(screen.getByLabelText('您的联系方式（选填）'), '13800000000');
    await act(async () => fireEvent.press(screen.getByText('发送')));
    expect(JSON.parse(String(requests('/api/v1/feedback')[0]![1]!.body))).toEqual({ message: '希望能导出 Excel', contact: '13800000000' });
    expect(lastDialog()).toMatchObject({ title: '已收到' });

    routes['POST /api/v1/feedback'] = () => reply(429, { error: '今天的反馈已经很多了，请明天再发' });
    fireEvent.changeText(screen.getByLabelText('反馈内容'), '再来一条');
    await act(async () => fireEvent.press(screen.getByText('发送')));
    expect(lastDialog()).toMatchObject({ title: '发送失败', message: '今天的反馈已经很多了，请明天再发' });
  });

  test('without a phone the card reads "用户"', async () => {
    routes['GET /api/v1/auth/me'] = () => reply(200);
    await SecureStore.setItemAsync('auth_token', 'tok');
    await AsyncStorage.setItem('auth_user', JSON.stringify({ id: 'u1' }));
    await launch('/settings');
    expect(screen.getByText('用户')).toBeTruthy();
  });

  test('"取消" keeps the user logged in here; "确定" logs out and the guard moves to /login', async () => {
    const router = await launch('/settings', { loggedIn: true });
    fireEvent.press(screen.getByText('退出登录'));
    expect(lastDialog()).toMatchObject({ title: '退出登录', message: '确定要退出登录吗？' });
    expect(lastDialog().buttons).toEqual([
      expect.objectContaining({ text: '取消', style: 'cancel' }),
      expect.objectContaining({ text: '确定', style: 'destructive' }),
    ]);

    pressDialogButton('取消');
    await act(async () => {});
    expect(router.getPathname()).toBe('/settings');

    fireEvent.press(screen.getByText('退出登录'));
    pressDialogButton('确定');
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });

  test('with writes still waiting to be sent, signing out says they go too', async () => {
    await AsyncStorage.setItem(
      'write-queue',
      JSON.stringify([
        {
          key: 'k1',
          kind: '病历',
          label: '市妇幼 · 2027-01-04',
          method: 'POST',
          path: '/api/v1/medical-records',
          body: {},
          state: 'pending',
          attempts: 1,
          nextAt: Date.now() + 60_000,
        },
      ]),
    );
    // The screens beneath read from the service, which wakes the queue: the write still finds no service.
    routes['POST /api/v1/medical-records'] = () => reply(503);
    await launch('/settings', { loggedIn: true });
    await act(async () => {});
    fireEvent.press(screen.getByText('退出登录'));
    expect(lastDialog().message).toBe('还有 1 项内容未同步，退出后会从本机清除。确定要退出登录吗？');
  });

  test('the labelled back arrow leads to the tabs, even when settings was opened by its address', async () => {
    const router = await launch('/settings', { loggedIn: true });
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });
});
