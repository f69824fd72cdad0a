import { checkLogin, checkRegistration, failureMessage } from './credential-checks';

const PHONE = '13800000000';

describe('login checks, in order', () => {
  test.each([
    ['an empty phone', '', 'x', '请输入手机号'],
    ['a phone of spaces only', '   ', 'x', '请输入手机号'],
    ['a space among eleven characters', '1380000 000', 'x', '请输入正确的手机号'],
    ['surrounding spaces', ' 13800000000', 'x', '请输入正确的手机号'],
    ['ten digits', '1380000000', 'x', '请输入正确的手机号'],
    ['eleven digits not starting with 1', '23800000000', 'x', '请输入正确的手机号'],
    ['full-width digits', '１３８００００００００', 'x', '请输入正确的手机号'],
    ['letters', '1380000000a', '', '请输入正确的手机号'],
    ['an empty password', PHONE, '', '请输入密码'],
  ])('%s', (_case, phone, password, message) => {
    expect(checkLogin(phone, password)).toEqual({ title: '错误', message });
  });

  test('a one-character password passes; the service judges it', () => {
    expect(checkLogin(PHONE, 'x')).toBeNull();
  });
});

describe('registration checks, in order', () => {
  const valid = { phone: PHONE, code: '123456', password: 'secret', confirmation: 'secret', consent: true };
  test.each([
    ['a phone of spaces only', { phone: '  ' }, '请输入手机号'],
    ['ten digits', { phone: '1380000000' }, '请输入正确的手机号'],
    ['a code of spaces only', { code: '   ' }, '请输入验证码'],
    ['an empty password', { password: '', confirmation: '' }, '请输入密码'],
    ['five characters even when confirmed', { password: '12345', confirmation: '12345' }, '密码至少 6 位'],
    ['six characters that differ from the confirmation', { password: '123456', confirmation: '123457' }, '两次输入的密码不一致'],
    ['a bad phone before a missing code', { phone: '1', code: '' }, '请输入正确的手机号'],
    ['no consent, last', { consent: false }, '请阅读并勾选同意隐私政策及健康信息、儿童信息的处理'],
    ['a short password before no consent', { password: '1', confirmation: '1', consent: false }, '密码至少 6 位'],
  ])('%s', (_case, change, message) => {
    expect(checkRegistration({ ...valid, ...change })).toEqual({ title: '错误', message });
  });

  test('complete input passes', () => {
    expect(checkRegistration(valid)).toBeNull();
  });
});

test.each([
  ['an error with a message', new Error('手机号或密码错误'), '手机号或密码错误'],
  ['an error without one', new Error(''), '请稍后重试'],
  ['something that is not an error', 'boom', '请稍后重试'],
])('a failure with %s', (_case, error, message) => {
  expect(failureMessage(error)).toBe(message);
});
