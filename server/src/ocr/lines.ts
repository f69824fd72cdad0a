import type { FamilyRange } from './correction.ts';
import { carryProbabilities } from './ctc.ts';

export interface Point {
  x: number;
  y: number;
}

export interface OcrBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One detected text box after recognition. */
export interface OcrSegment {
  text: string;
  box: OcrBox;
  confidence: number;
  /** Each UTF-16 unit's probability, when the recogniser gave them. */
  probabilities?: number[];
  /** Where the family's own names replaced what was read. */
  family?: FamilyRange[];
}

/** A printed line: side-by-side boxes joined left to right, separated by a space. */
export interface OcrLine {
  text: string;
  box: OcrBox;
  confidence: number;
  /** Index of the photo the line was read from. */
  page: number;
  segments: OcrSegment[];
  /** Each UTF-16 unit's probability; the blanks joining segments count as certain. */
  probabilities?: number[];
  /** Where the family's own names replaced what was read, in the line's text. */
  family?: FamilyRange[];
}

export interface DetectedText extends OcrSegment {
  /** Corners clockwise from top-left, when the detector gave a rotated box. */
  points?: [Point, Point, Point, Point];
}

// Symbols the recogniser splits in two (a degree sign read apart from its C), and units it misreads in
// small type where nothing else could stand: ml after a dose read as m1, the dose's 5 before it as S,
// and a blood pressure's mmHg losing its H or an m.
const SYMBOLS: [RegExp, string][] = [
  [/°\s*℃|(?<=\d)\s*°\s*C\b/g, '℃'],
  [/(?<=\d)m1(?![\d.])/g, 'ml'],
  [/(?<![\dA-Za-z.])S(?=m[lLg](?![A-Za-z]))/g, '5'],
  [/(?<=\d{2,3}\s*\/\s*\d{2,3}\s*)m{1,2}(?:[lI1]H?|H)[gz](?![A-Za-z])/g, 'mmHg'],
];

export function normaliseSymbols(text: string): string {
  return SYMBOLS.reduce((current, [pattern, replacement]) => current.replace(pattern, replacement), text);
}

// The words of a red stamp pressed over the record ("门诊专用章") are no part of its text.
const STAMP = /^\S{0,10}专用章$/;

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Page tilt in radians, read from the top edges of the longer boxes. */
function estimateSkew(items: DetectedText[]): number {
  const angles: number[] = [];
  for (const item of items) {
    if (!item.points) continue;
    const [tl, tr, , bl] = item.points;
    const width = Math.hypot(tr.x - tl.x, tr.y - tl.y);
    const height = Math.hypot(bl.x - tl.x, bl.y - tl.y);
    if (width > 3 * height) angles.push(Math.atan2(tr.y - tl.y, tr.x - tl.x));
  }
  return median(angles);
}

interface Placed {
  item: DetectedText;
  // Centre and height in the de-skewed frame.
  cx: number;
  cy: number;
  h: number;
}

function place(item: DetectedText, skew: number): Placed {
  const cos = Math.cos(skew);
  const sin = Math.sin(skew);
  let x = item.box.x + item.box.width / 2;
  let y = item.box.y + item.box.height / 2;
  let h = item.box.height;
  if (item.points) {
    x = item.points.reduce((sum, p) => sum + p.x, 0) / 4;
    y = item.points.reduce((sum, p) => sum + p.y, 0) / 4;
    const [tl, , , bl] = item.points;
    h = Math.hypot(bl.x - tl.x, bl.y - tl.y);
  }
  return { item, cx: x * cos + y * sin, cy: -x * sin + y * cos, h };
}

function unionBox(boxes: OcrBox[]): OcrBox {
  const left = Math.min(...boxes.map((b) => b.x));
  const top = Math.min(...boxes.map((b) => b.y));
  const right = Math.max(...boxes.map((b) => b.x + b.width));
  const bottom = Math.max(...boxes.map((b) => b.y + b.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function segmentOf(item: DetectedText): OcrSegment {
  const lead = item.text.length - item.text.trimStart().length;
  const trimmed = item.text.trim();
  const text = normaliseSymbols(trimmed);
  const segment: OcrSegment = { text, box: item.box, confidence: item.confidence };
  if (item.probabilities) segment.probabilities = carryProbabilities(trimmed, text, item.probabilities.slice(lead, lead + trimmed.length));
  // A symbol put together shifts what follows it; the family's names are then marked no longer.
  const family =
    text === trimmed
      ? item.family?.map((r) => ({ ...r, start: r.start - lead, end: r.end - lead })).filter((r) => r.start >= 0 && r.end <= text.length)
      : undefined;
  if (family?.length) segment.family = family;
  return segment;
}

/**
 * Groups boxes into printed lines. Boxes whose centres lie within half a text height of each
 * other (after undoing the page tilt) share a line, so a right-hand column stays beside its row.
 */
export function groupIntoLines(items: DetectedText[], page: number): OcrLine[] {
  const skew = estimateSkew(items);
  const placed = items.filter((item) => item.text.trim() !== '' && !STAMP.test(item.text.trim())).map((item) => place(item, skew));
  placed.sort((a, b) => a.cy - b.cy);

  const rows: { cy: number; h: number; members: Placed[] }[] = [];
  for (const p of placed) {
    let best: (typeof rows)[number] | undefined;
    for (const row of rows) {
      const distance = Math.abs(row.cy - p.cy);
      if (distance < 0.5 * Math.min(row.h, p.h) && (!best || distance < Math.abs(best.cy - p.cy))) best = row;
    }
    if (best) {
      best.members.push(p);
      best.cy = best.members.reduce((sum, m) => sum + m.cy, 0) / best.members.length;
      best.h = median(best.members.map((m) => m.h));
    } else {
      rows.push({ cy: p.cy, h: p.h, members: [p] });
    }
  }

  return rows
    .sort((a, b) => a.cy - b.cy)
    .map((row) => {
      const segments = row.members.sort((a, b) => a.cx - b.cx).map(({ item }) => segmentOf(item));
      const offsets = segments.map((_, i) => segments.slice(0, i).reduce((sum, s) => sum + s.text.length + 1, 0));
      const family = segments.flatMap((s, i) => (s.family ?? []).map((r) => ({ ...r, start: r.start + offsets[i], end: r.end + offsets[i] })));
      return {
        ...(family.length > 0 ? { family } : {}),
        text: segments.map((s) => s.text).join(' '),
        box: unionBox(segments.map((s) => s.box)),
        confidence: Math.min(...segments.map((s) => s.confidence)),
        page,
        segments,
        probabilities: segments.flatMap((s, i) => [...(i > 0 ? [1] : []), ...(s.probabilities ?? Array<number>(s.text.length).fill(s.confidence))]),
      };
    });
}
