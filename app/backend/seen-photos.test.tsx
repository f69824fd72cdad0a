import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system';
import { Image } from 'react-native';

import { ProfileAvatar } from '../profiles/profile-avatar';
import { recordPhotos } from '../records/record-requests';
import { authFetch } from './auth-fetch';
import { forgetAllReplies } from './kept-replies';
import { keptSeenPhoto, noteSeenPhoto, SEEN_BYTES_LIMIT, SEEN_COUNT_LIMIT } from './seen-photos';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();
global.fetch = fetchMock as unknown as typeof fetch;
const offline = () => Promise.reject(new TypeError('Network request failed'));
const stored = (FileSystem as unknown as { stored: Set<string> }).stored;
// The signature differs on every reply; the key stays.
const signed = (key: string) => `https://svc.example/api/v1/files/${key}?exp=${Math.random()}&sig=x`;
const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
const photoBytes = (size = 3) => Promise.resolve(new Response(new Uint8Array(size), { status: 200 }));

beforeEach(async () => {
  fetchMock.mockReset();
  await forgetAllReplies();
  stored.clear();
});

test('a photo seen once is shown from the device, also when its signed address cannot be had', async () => {
  fetchMock.mockImplementation((url) => (url.endsWith('/images/signed-url') ? json({ urls: [signed('a.jpg'), signed('b.jpg')] }) : photoBytes()));
  const urls = await recordPhotos(['a.jpg', 'b.jpg'], 'p1');
  expect(urls).toEqual([expect.stringContaining('/files/a.jpg?'), expect.stringContaining('/files/b.jpg?')]);
  await waitFor(async () => expect(await keptSeenPhoto('b.jpg')).toBe('file:///document/seen-photos/b.jpg'));
  expect(fetchMock).toHaveBeenCalledTimes(3);

  // Seen again: nothing is downloaded a second time.
  fetchMock.mockClear();
  await recordPhotos(['a.jpg', 'b.jpg'], 'p1');
  await waitFor(async () => expect(await keptSeenPhoto('b.jpg')).toBeDefined());
  expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([expect.stringMatching(/\/images\/signed-url$/)]);

  // Offline: the kept ones, the never seen one left out; a service that refuses shows none.
  fetchMock.mockImplementation(offline);
  expect(await recordPhotos(['a.jpg', 'c.jpg', 'b.jpg'], 'p1')).toEqual(['file:///document/seen-photos/a.jpg', 'file:///document/seen-photos/b.jpg']);
  fetchMock.mockImplementation(() => json({ error: '无权访问' }, 404));
  expect(await recordPhotos(['a.jpg'], 'p1')).toEqual([]);

  // A download that fails keeps nothing.
  fetchMock.mockImplementation(() => Promise.resolve(new Response('', { status: 403 })));
  await noteSeenPhoto('d.jpg', signed('d.jpg'), 'p1');
  expect(await keptSeenPhoto('d.jpg')).toBeUndefined();
});

test('beyond its bounds the least recently shown photos go first', async () => {
  fetchMock.mockImplementation(() => photoBytes(SEEN_BYTES_LIMIT / 4));
  for (const key of ['a', 'b', 'c', 'd']) await noteSeenPhoto(key, signed(key), 'p1');
  await noteSeenPhoto('a', signed('a'), 'p1'); // shown again: now the newest
  await noteSeenPhoto('e', signed('e'), 'p1');
  const kept = async () => (await Promise.all(['a', 'b', 'c', 'd', 'e'].map(keptSeenPhoto))).map((uri) => uri !== undefined);
  expect(await kept()).toEqual([true, false, true, true, true]);
  expect(stored.has('file:///document/seen-photos/b')).toBe(false);

  await forgetAllReplies();
  fetchMock.mockImplementation(() => photoBytes(1));
  for (let index = 0; index <= SEEN_COUNT_LIMIT; index += 1) await noteSeenPhoto(`k${index}`, signed(`k${index}`), 'p1');
  expect(await keptSeenPhoto('k0')).toBeUndefined();
  expect(await keptSeenPhoto('k1')).toBeDefined();
});

test('kept photos go at sign-out, and with a profile the account no longer sees', async () => {
  fetchMock.mockImplementation(() => photoBytes());
  await noteSeenPhoto('p1.jpg', signed('p1.jpg'), 'p1');
  await noteSeenPhoto('p2.jpg', signed('p2.jpg'), 'p2');

  fetchMock.mockImplementation(() => json([{ id: 'p1' }]));
  await authFetch('https://svc.example/api/v1/babies');
  expect(await keptSeenPhoto('p1.jpg')).toBeDefined();
  expect(await keptSeenPhoto('p2.jpg')).toBeUndefined();
  expect(stored.has('file:///document/seen-photos/p2.jpg')).toBe(false);

  await forgetAllReplies();
  expect(await keptSeenPhoto('p1.jpg')).toBeUndefined();
  expect(stored.size).toBe(0);
});

test('an avatar that cannot load is shown from the device once seen', async () => {
  fetchMock.mockImplementation(() => photoBytes());
  const profile = { id: 'p1', avatar_key: 'face.jpg', avatar_url: signed('face.jpg') };
  render(<ProfileAvatar profile={profile} size={40} background="white" fallback={null} />);
  await waitFor(async () => expect(await keptSeenPhoto('face.jpg')).toBeDefined());
  const image = screen.UNSAFE_getByType(Image);
  expect(image.props.source).toEqual({ uri: profile.avatar_url });
  fireEvent(image, 'error');
  await waitFor(() => expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'file:///document/seen-photos/face.jpg' }));
});
