// A red stamp pressed over a signature or a total hides the text under it: the detector joins the
// stamp's own words to the line or misses the line altogether. In the red channel the stamp is
// nearly as light as the paper while black print stays dark, so a stamp is greyed that way before
// the photo is read. Text printed in red (a hospital's name across the top) is no stamp and stays.
import type { SharedPhoto } from './reader.ts';

// A pixel of red ink: red well above both other channels (a stamp over paper or over print).
const RED_MARGIN = 50;
const RED_MIN = 100;
// The photo is looked at in square cells of this side; a cell with red ink, and those around it, are
// greyed whole, so that the stamp's paler blurred edges go with it.
const CELL = 16;
// A stamp is a round or oval mark at least this share of the photo's width across; a line of red
// print is far wider than it is high.
const STAMP_SIDE = 0.08;
const STAMP_ASPECT = 2.5;
// Most of a stamp lies on bare paper, so the median red level of its pixels is its ink's; levels this
// close below it are the same ink, varied by the photo's noise.
const INK_NOISE = 25;
// How much darker than the ink's level a greyed pixel turns, for each level it lies below it: the
// stamp's thin strokes, blurred to a paler red, fade out, and print seen through the ink comes back.
const STRETCH = 3;

const isRed = (data: Uint8Array, i: number) => data[i] >= RED_MIN && data[i] - Math.max(data[i + 1], data[i + 2]) >= RED_MARGIN;

interface Grid {
  columns: number;
  rows: number;
  /** Red pixels in each cell. */
  red: Uint32Array;
}

function redCells({ width, height, data }: SharedPhoto): Grid {
  const columns = Math.ceil(width / CELL);
  const rows = Math.ceil(height / CELL);
  const red = new Uint32Array(columns * rows);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / CELL) * columns;
    for (let x = 0; x < width; x++) if (isRed(data, (y * width + x) * 3)) red[row + Math.floor(x / CELL)] += 1;
  }
  return { columns, rows, red };
}

/** The cells of each stamp-shaped patch of red cells (touching at a side or a corner). */
function stampCells(grid: Grid, width: number): number[] {
  const { columns, rows, red } = grid;
  const seen = new Uint8Array(red.length);
  const stamps: number[] = [];
  for (let start = 0; start < red.length; start++) {
    if (red[start] === 0 || seen[start]) continue;
    const patch = [start];
    seen[start] = 1;
    let [top, bottom, left, right] = [rows, 0, columns, 0];
    for (let k = 0; k < patch.length; k++) {
      const row = Math.floor(patch[k] / columns);
      const column = patch[k] % columns;
      [top, bottom, left, right] = [Math.min(top, row), Math.max(bottom, row), Math.min(left, column), Math.max(right, column)];
      for (let r = Math.max(0, row - 1); r <= Math.min(rows - 1, row + 1); r++) {
        for (let c = Math.max(0, column - 1); c <= Math.min(columns - 1, column + 1); c++) {
          const cell = r * columns + c;
          if (red[cell] > 0 && !seen[cell]) {
            seen[cell] = 1;
            patch.push(cell);
          }
        }
      }
    }
    const [across, high] = [(right - left + 1) * CELL, (bottom - top + 1) * CELL];
    if (Math.min(across, high) >= STAMP_SIDE * width && Math.max(across, high) <= STAMP_ASPECT * Math.min(across, high)) stamps.push(...patch);
  }
  return stamps;
}

/** The pixel offsets of one cell, in the photo's RGB bytes. */
function* cellPixels(cell: number, columns: number, { width, height }: SharedPhoto): Generator<number> {
  const row = Math.floor(cell / columns);
  const column = cell % columns;
  for (let y = row * CELL; y < Math.min(height, (row + 1) * CELL); y++) {
    for (let x = column * CELL; x < Math.min(width, (column + 1) * CELL); x++) yield (y * width + x) * 3;
  }
}

/**
 * Greys the photo's stamps, in place, by their red channel: a stamp's ink over bare paper turns
 * white, and what lies under it dark. False when it has none.
 */
export function liftStamps(photo: SharedPhoto): boolean {
  const { data } = photo;
  const grid = redCells(photo);
  const stamps = stampCells(grid, photo.width);
  if (stamps.length === 0) return false;
  const { columns, rows } = grid;
  const levels = new Uint32Array(256);
  let total = 0;
  const lift = new Uint8Array(grid.red.length);
  for (const cell of stamps) {
    for (const i of cellPixels(cell, columns, photo)) {
      if (!isRed(data, i)) continue;
      levels[data[i]] += 1;
      total += 1;
    }
    const row = Math.floor(cell / columns);
    const column = cell % columns;
    for (let r = Math.max(0, row - 1); r <= Math.min(rows - 1, row + 1); r++) {
      for (let c = Math.max(0, column - 1); c <= Math.min(columns - 1, column + 1); c++) lift[r * columns + c] = 1;
    }
  }
  let median = 0;
  for (let below = levels[0]; median < 255 && below < total / 2;) below += levels[++median];
  const ink = median - INK_NOISE;
  for (let cell = 0; cell < lift.length; cell++) {
    if (!lift[cell]) continue;
    for (const i of cellPixels(cell, columns, photo)) data[i] = data[i + 1] = data[i + 2] = Math.max(0, Math.min(255, 255 - STRETCH * (ink - data[i])));
  }
  return true;
}
