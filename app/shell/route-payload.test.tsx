import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { deserializeParams, getCurrentParams, PAYLOAD_KEY, serializeParams } from './route-payload';
import { useSafeRouter, useSafeSearchParams } from './safe-router';

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

describe('packing', () => {
  test.each([
    ['an empty object', {}],
    ['a numeric id', { id: 42 }],
    ['Chinese and emoji text', { name: '小明的病历 👶', note: '发烧 38.5℃，咳嗽' }],
    ['nested values', { babyId: 'b-1', tags: ['感冒', null, true], meta: { n: 1.5 } }],
  ])('%s comes back with the same JSON types', (_case, params) => {
    const packed = serializeParams(params);
    expect(packed).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(deserializeParams(packed)).toEqual(params);
  });

  test('Chinese text is packed from its UTF-8 bytes', () => {
    expect(serializeParams({ n: '中' })).toBe(Buffer.from('{"n":"中"}', 'utf8').toString('base64'));
  });

  test('a value JSON cannot hold packs to the empty text and is logged', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(serializeParams(cycle)).toBe('');
    expect(logged).toHaveBeenCalledWith('[SafeRouter]', 'serialize failed:', expect.any(String));
  });
});

describe('unpacking', () => {
  test.each([
    ['not a text', 7],
    ['an empty text', ''],
  ])('%s gives nothing without a log line', (_case, value) => {
    expect(deserializeParams(value)).toBeUndefined();
    expect(logged).not.toHaveBeenCalled();
  });

  test.each([
    ['not Base64', '%%%not-base64%%%'],
    ['not JSON', Buffer.from('{oops', 'utf8').toString('base64')],
    ['not UTF-8', Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')],
  ])('a payload that is %s is logged and gives nothing', (_case, value) => {
    expect(deserializeParams(value)).toBeUndefined();
    expect(logged).toHaveBeenCalledWith('[SafeRouter]', 'deserialize failed:', expect.any(String));
  });
});

describe('current parameters', () => {
  test.each([
    ['a payload wins over plain parameters', { [PAYLOAD_KEY]: serializeParams({ id: 7 }), id: '9' }, { id: 7 }],
    ['plain parameters alone stay texts', { id: '7' }, { id: '7' }],
    ['an empty payload gives way to plain parameters', { [PAYLOAD_KEY]: serializeParams({}), id: '7' }, { id: '7' }],
    ['an unreadable payload gives way to plain parameters', { [PAYLOAD_KEY]: 'xx', id: '7' }, { id: '7' }],
    ['a packed empty object alone is an empty set', { [PAYLOAD_KEY]: serializeParams({}) }, {}],
  ])('%s', (_case, plain, expected) => {
    expect(getCurrentParams(plain)).toEqual(expected);
  });
});

function Sender({ params }: { params?: Record<string, unknown> }) {
  const router = useSafeRouter();
  return (
    <Pressable onPress={() => router.push('/target', params)}>
      <Text>go</Text>
    </Pressable>
  );
}

function Target() {
  const params = useSafeSearchParams();
  return <Text testID="params">{JSON.stringify(params)}</Text>;
}

describe('navigating', () => {
  test.each([
    ['a numeric id and Chinese text', { id: 3, name: '复诊 + 检查/化验' }],
    ['no parameters', undefined],
  ])('with %s the next screen reads them back intact', async (_case, params) => {
    const router = renderRouter({ index: () => <Sender params={params} />, target: Target }, { initialUrl: '/' });
    await act(async () => fireEvent.press(screen.getByText('go')));
    expect(router.getPathname()).toBe('/target');
    expect(Object.keys(router.getSearchParams())).toEqual([PAYLOAD_KEY]);
    expect(JSON.parse(screen.getByTestId('params').props.children)).toEqual(params ?? {});
  });

  test('a route opened with plain parameters reads them as texts', () => {
    renderRouter({ index: Target }, { initialUrl: '/?id=7' });
    expect(JSON.parse(screen.getByTestId('params').props.children)).toEqual({ id: '7' });
  });
});
