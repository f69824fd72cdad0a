import { prepareAvatar } from './avatar-image';

// A resizer that scales like the real one and remembers what it was asked.
const mockCalls: { uri: string; width: number; compress?: number; format?: string }[] = [];
let mockFailNext = false;
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      resize: ({ width }: { width: number }) => ({
        renderAsync: async () => {
          if (mockFailNext) throw new Error('decoder');
          return {
            saveAsync: async ({ compress, format }: { compress?: number; format?: string }) => {
              mockCalls.push({ uri, width, compress, format });
              return { uri: `file:///resized-${width}.jpg`, width, height: Math.round(width * 0.75) };
            },
          };
        },
      }),
    }),
  },
}));

beforeEach(() => {
  mockCalls.length = 0;
  mockFailNext = false;
});

test.each([
  [3000, 1024],
  [800, 800],
  [undefined, 1024],
])('a picked image %p px wide is written %p px wide as JPEG at 0.8', async (width, expected) => {
  const uri = await prepareAvatar({ uri: 'file:///picked.heic', width, height: width ? width * 0.75 : undefined });
  expect(uri).toBe(`file:///resized-${expected}.jpg`);
  expect(mockCalls).toEqual([{ uri: 'file:///picked.heic', width: expected, compress: 0.8, format: 'jpeg' }]);
});

test('when resizing fails the original is uploaded, with a warning', async () => {
  mockFailNext = true;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(await prepareAvatar({ uri: 'file:///picked.jpg', width: 2000, height: 1000 })).toBe('file:///picked.jpg');
  expect(warn).toHaveBeenCalledWith('[头像处理] 预处理失败，使用原图:', expect.any(Error));
  warn.mockRestore();
});
