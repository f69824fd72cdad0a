// Allow-list sanitiser for the marked recognition HTML. It runs in the app and in the
// service, so it is plain TypeScript: no DOM, no dependencies. Everything it emits is
// rebuilt from scratch (tags, one validated style attribute, escaped text), so whatever
// a hostile input does to a tolerant parser cannot reach the HTML view.

const ALLOWED_TAGS = new Set(['br', 'p', 'div', 'span', 'b', 'strong', 'i']);

// Browsers read these as raw text up to their end tag; their content is never shown.
const RAW_TEXT_DROPPED = new Set(['script', 'style', 'iframe', 'noembed', 'noframes', 'noscript', 'xmp', 'textarea', 'title', 'plaintext']);
// Parsed as markup, but nothing inside is meant to be read as text.
const SUBTREE_DROPPED = new Set(['object', 'applet', 'template', 'svg', 'math', 'head', 'frameset', 'select']);

const NAMED_COLOURS = new Set(
  (
    'transparent aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod ' +
    'darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon ' +
    'darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey ' +
    'dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey ' +
    'honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral ' +
    'lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue ' +
    'lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise ' +
    'mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered ' +
    'orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen'
  ).split(' '),
);

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/;
const RGB_COLOUR = /^rgba?\(\s*([0-9.]+%?)\s*,\s*([0-9.]+%?)\s*,\s*([0-9.]+%?)\s*(?:,\s*([0-9.]+%?)\s*)?\)$/;
const FONT_WEIGHT = /^(?:normal|bold|[1-9]00)$/;

function isChannel(text: string, max: number): boolean {
  if (!/^(?:\d+(?:\.\d+)?|\.\d+)%?$/.test(text)) return false;
  return parseFloat(text) <= (text.endsWith('%') ? 100 : max);
}

function isColour(value: string): boolean {
  if (HEX_COLOUR.test(value) || NAMED_COLOURS.has(value)) return true;
  const rgb = RGB_COLOUR.exec(value);
  if (!rgb) return false;
  const [, r, g, b, alpha] = rgb;
  return isChannel(r, 255) && isChannel(g, 255) && isChannel(b, 255) && (alpha === undefined || isChannel(alpha, 1));
}

const STYLE_CHECKS: Record<string, (value: string) => boolean> = {
  color: isColour,
  'background-color': isColour,
  'font-weight': (value) => FONT_WEIGHT.test(value),
  // Recognition underlines the characters it is unsure of.
  'text-decoration': (value) => /^underline(?: (?:wavy|dotted|dashed))?$/.test(value),
};

/** The declarations of a style attribute that pass the allow-list, re-serialised; "" when none does. */
function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    const check = Object.prototype.hasOwnProperty.call(STYLE_CHECKS, property) ? STYLE_CHECKS[property] : undefined;
    if (check?.(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  middot: '·',
  bull: '•',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  times: '×',
  divide: '÷',
  plusmn: '±',
  deg: '°',
  micro: 'µ',
  yen: '¥',
  copy: '©',
  reg: '®',
  trade: '™',
  sect: '§',
  para: '¶',
};
// Browsers also accept these without the closing semicolon.
const LEGACY_ENTITIES = new Set(['amp', 'lt', 'gt', 'quot', 'nbsp']);

function codePointText(code: number): string {
  const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
  return valid ? String.fromCodePoint(code) : '\ufffd';
}

function decodeEntities(text: string): string {
  return text.replace(/&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([a-zA-Z][a-zA-Z0-9]*))(;?)/g, (whole: string, dec?: string, hex?: string, key = '', semi = '') => {
    if (dec !== undefined) return codePointText(Number(dec));
    if (hex !== undefined) return codePointText(parseInt(hex, 16));
    const known = Object.prototype.hasOwnProperty.call(NAMED_ENTITIES, key) ? NAMED_ENTITIES[key] : undefined;
    if (known === undefined || (!semi && !LEGACY_ENTITIES.has(key))) return whole;
    return known;
  });
}

function escapeText(text: string): string {
  return text.replace(/\0/g, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const isSpace = (c: string | undefined): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
const isLetter = (c: string | undefined): boolean => c !== undefined && /[a-zA-Z]/.test(c);

interface Tag {
  closing: boolean;
  name: string;
  attributes: Map<string, string>;
  /** Index just after the tag's ">" (or the input's end when the tag never closes). */
  end: number;
}

/** Reads the name and attributes of a tag whose "<" (and "/" for an end tag) ends at `at`; undefined when the input ends inside it. */
function readTag(html: string, at: number, closing: boolean): Tag | undefined {
  let i = at;
  while (i < html.length && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>') i += 1;
  const name = html.slice(at, i).toLowerCase();
  const attributes = new Map<string, string>();
  while (i < html.length) {
    while (isSpace(html[i]) || html[i] === '/') i += 1;
    if (i >= html.length) return undefined;
    if (html[i] === '>') return { closing, name, attributes, end: i + 1 };
    const nameStart = i;
    i += 1; // a leading "=" belongs to the name
    while (i < html.length && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i += 1;
    const attribute = html.slice(nameStart, i).toLowerCase();
    while (isSpace(html[i])) i += 1;
    let value = '';
    if (html[i] === '=') {
      i += 1;
      while (isSpace(html[i])) i += 1;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0) return undefined;
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        const start = i;
        while (i < html.length && !isSpace(html[i]) && html[i] !== '>') i += 1;
        value = html.slice(start, i);
      }
    }
    // The first of repeated attributes wins, as in browsers.
    if (!attributes.has(attribute)) attributes.set(attribute, decodeEntities(value));
  }
  return undefined;
}

/** Index just after the end tag of a raw-text element opened before `from`, or the input's end. */
function rawTextEnd(html: string, lower: string, from: number, name: string): number {
  let i = from;
  for (;;) {
    const found = lower.indexOf(`</${name}`, i);
    if (found < 0) return html.length;
    const after = found + name.length + 2;
    if (after >= html.length || isSpace(html[after]) || html[after] === '/' || html[after] === '>') {
      const close = html.indexOf('>', after);
      return close < 0 ? html.length : close + 1;
    }
    i = after;
  }
}

function openingTag(tag: Tag): string {
  if (tag.name === 'br') return '<br>';
  const style = safeStyle(tag.attributes.get('style') ?? '');
  return style ? `<${tag.name} style="${style}">` : `<${tag.name}>`;
}

/**
 * Keeps text, line breaks, p/div/span/b/strong/i and their style colours and weight;
 * drops every other tag (script-like ones with their content), attribute and comment.
 * The result is well-formed: stray end tags are dropped and open ones closed.
 */
export function sanitizeMarkedHtml(html: string): string {
  // Lower-cased once: end tags of raw-text elements are found case-blind.
  const lower = html.toLowerCase();
  let out = '';
  const open: string[] = [];
  // How many of each are open, so a stray end tag costs no walk through the stack.
  const openCount = new Map<string, number>();
  const closeInnermost = (): string | undefined => {
    const name = open.pop();
    if (name === undefined) return undefined;
    openCount.set(name, (openCount.get(name) ?? 1) - 1);
    out += `</${name}>`;
    return name;
  };
  // Inside a dropped subtree: its element name and how deeply it nests.
  let dropped: { name: string; depth: number } | undefined;
  // Text runs from textStart to the next real tag; a lone "<" stays part of it.
  let textStart = 0;
  let i = 0;

  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    const next = html[lt + 1];
    if (next !== '!' && next !== '?' && next !== '/' && !isLetter(next)) {
      i = lt + 1;
      continue;
    }
    if (!dropped && lt > textStart) out += escapeText(decodeEntities(html.slice(textStart, lt)));

    if (next === '!' || next === '?' || (next === '/' && !isLetter(html[lt + 2]))) {
      // Comment, doctype, processing instruction or bogus end tag.
      const isComment = html.startsWith('<!--', lt);
      const end = isComment ? html.indexOf('-->', lt + 4) : html.indexOf('>', lt + 1);
      i = textStart = end < 0 ? html.length : end + (isComment ? 3 : 1);
      continue;
    }

    const closing = next === '/';
    const tag = readTag(html, lt + (closing ? 2 : 1), closing);
    // The input ends inside a tag, which browsers drop too.
    i = textStart = tag ? tag.end : html.length;
    if (!tag) break;

    if (!closing && RAW_TEXT_DROPPED.has(tag.name)) {
      i = textStart = rawTextEnd(html, lower, i, tag.name);
      continue;
    }
    if (dropped) {
      if (tag.name === dropped.name) dropped.depth += closing ? -1 : 1;
      if (dropped.depth === 0) dropped = undefined;
      continue;
    }
    if (!closing && SUBTREE_DROPPED.has(tag.name)) {
      dropped = { name: tag.name, depth: 1 };
      continue;
    }
    if (!ALLOWED_TAGS.has(tag.name)) continue;

    if (!closing) {
      out += openingTag(tag);
      if (tag.name !== 'br') {
        open.push(tag.name);
        openCount.set(tag.name, (openCount.get(tag.name) ?? 0) + 1);
      }
    } else if (tag.name === 'br') {
      out += '<br>'; // browsers read a stray </br> as a line break
    } else if (openCount.get(tag.name)) {
      while (closeInnermost() !== tag.name);
    }
  }

  if (!dropped && textStart < html.length) out += escapeText(decodeEntities(html.slice(textStart)));
  while (open.length) closeInnermost();
  return out;
}

/**
 * The marked recognition result as the HTML view receives it: a structured value becomes
 * its JSON text, doubled and backslash-escaped quotes left by the recogniser's serialiser
 * become plain quotes (so the inline colours apply), and the result is sanitised.
 */
export function prepareMarkedContent(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
  return sanitizeMarkedHtml(text.replace(/""/g, '"').replace(/\\"/g, '"'));
}
