import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { SharedPhoto } from './reader.ts';
import { liftStamps } from './stamps.ts';

const PAPER = [250, 247, 238];
const PRINT = [26, 26, 26];
const RED = [208, 32, 42];

/** A page 400 px wide: a bar of print across the middle, and whatever `paint` lays over it. */
function page(paint: (x: number, y: number, under: number[]) => number[]): SharedPhoto {
  const [width, height] = [400, 300];
  const data = new Uint8Array(new SharedArrayBuffer(width * height * 3));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const under = y >= 140 && y < 160 && x >= 40 && x < 360 ? PRINT : PAPER;
      data.set(paint(x, y, under), (y * width + x) * 3);
    }
  }
  return { width, height, data };
}

const pixel = (photo: SharedPhoto, x: number, y: number) => [...photo.data.subarray((y * photo.width + x) * 3, (y * photo.width + x) * 3 + 3)];
// Ink laid over the page at 72 % cover, as the evaluation photos' stamps are.
const inked = (under: number[]) => under.map((v, c) => Math.round(0.72 * RED[c] + 0.28 * v));

test('a stamp over print is greyed away and the print under it stays; red print that is no stamp stays red', () => {
  const stampAt = (x: number, y: number) => Math.hypot(x - 200, y - 150) < 45;
  const titleAt = (x: number, y: number) => y >= 20 && y < 44 && x >= 60 && x < 340;
  const lifted = page((x, y, under) => (stampAt(x, y) || titleAt(x, y) ? inked(under) : under));
  assert.equal(liftStamps(lifted), true);
  const [paper] = pixel(lifted, 200, 120);
  assert.ok(paper > 230, `stamp over paper: ${paper}`);
  const [print] = pixel(lifted, 200, 150);
  assert.ok(paper - print >= 100, `print under the stamp: ${print} against ${paper}`);
  assert.deepEqual(pixel(lifted, 100, 30), inked(PAPER));
  assert.deepEqual(pixel(lifted, 50, 150), PRINT);
});

test('a photo with no stamp is read as it is', () => {
  const plain = page((_x, _y, under) => under);
  const before = [...plain.data];
  assert.equal(liftStamps(plain), false);
  assert.deepEqual([...plain.data], before);
  // Red print alone, a line of it wider than a stamp is.
  assert.equal(liftStamps(page((x, y, under) => (y >= 20 && y < 44 && x >= 60 && x < 340 ? inked(under) : under))), false);
});
