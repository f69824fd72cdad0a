import { addMonths, localDayText } from '@hexiu/health-domain/calendar';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { GrowthScreen } from './growth-screen';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn() }),
  useLocalSearchParams: () => ({}),
}));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const today = localDayText();
const birth = addMonths(today, -12);

beforeEach(() => {
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const path = new URL(String(input), 'https://service.test').pathname;
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    if (path === '/api/v1/babies') return json(200, [{ id: 'p1', name: '乐乐', birth_date: birth, gender: 'male' }]);
    if (path === '/api/v1/babies/p1/growth') return json(200, [{ id: 'g1', date: today, height_cm: 75.7, weight_kg: 9.6, head_cm: 46.1 }]);
    return json(404, { error: '接口不存在' });
  }) as typeof fetch;
});

test('head circumference is assessed like height and weight, and weight against length is shown', async () => {
  render(<GrowthScreen />);
  expect(await screen.findByText(/^身高 75\.7 cm P\d+（z -?\d\.\d\d）$/)).toBeTruthy();
  expect(screen.getByText(/体重\/身长在同性别、同身长儿童中约处于第\d+百分位；BMI 16\.8在同龄同性别儿童中约处于第\d+百分位$/)).toBeTruthy();
  fireEvent.press(screen.getByText('头围'));
  expect(await screen.findByText(/^头围 46\.1 cm P\d+（z -?\d\.\d\d）$/)).toBeTruthy();
  expect(screen.getByText(/2岁以下按卧位身长、2岁起按立位身高评估/)).toBeTruthy();
});
