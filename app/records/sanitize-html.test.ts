import { prepareMarkedContent, sanitizeMarkedHtml } from './sanitize-html';

describe('sanitizeMarkedHtml', () => {
  it('keeps the recogniser’s own markup as it is', () => {
    const marked =
      '<span style="color:#A855F7">北京儿童医院</span> 就诊日期：<span style="color:#6B7280">2024-03-05</span><br>' +
      '<p>诊断：<span style="color:#F97316">急性支气管炎</span></p><div><b>处方</b><strong>阿莫西林</strong><i>每日三次</i></div>';
    expect(sanitizeMarkedHtml(marked)).toBe(
      '<span style="color: #a855f7">北京儿童医院</span> 就诊日期：<span style="color: #6b7280">2024-03-05</span><br>' +
        '<p>诊断：<span style="color: #f97316">急性支气管炎</span></p><div><b>处方</b><strong>阿莫西林</strong><i>每日三次</i></div>',
    );
  });

  it.each([
    ['a script with its code', '发热<script>alert(1)</script>咳嗽', '发热咳嗽'],
    ['an upper-case script with markup inside', '<SCRIPT type="x">document.write("<b>x</b>")</SCRIPT >ok', 'ok'],
    ['a script that never closes', 'a<script>alert(1)', 'a'],
    ['a script end tag lookalike', '<script>x</scriptx>y</script>z', 'z'],
    ['style, iframe and textarea content', '<style>b{}</style><iframe src="x">t</iframe><textarea></textarea>t', 't'],
    ['nested svg and template subtrees', '<svg><svg><text>x</text></svg><a>y</a></svg><template><p>z</p></template>ok', 'ok'],
    ['an object with fallback markup', '<object data="x"><span>fallback</span></object>ok', 'ok'],
    ['an image with onerror', '<img src=x onerror="alert(1)">图', '图'],
    ['event handlers on kept tags', '<span onclick="alert(1)" onmouseover=alert(1)>x</span>', '<span>x</span>'],
    ['a javascript: link, keeping its text', '<a href="javascript:alert(1)">链接</a>', '链接'],
    ['a javascript: link hidden behind an entity', '<a href="&#106;avascript:alert(1)">x</a>', 'x'],
    ['class and id', '<div class="c" id="i" data-x="1">x</div>', '<div>x</div>'],
    ['comments, even unterminated', 'a<!-- <script>alert(1)</script> -->b<!-- c', 'ab'],
    ['doctype, processing instructions, CDATA', '<!DOCTYPE html><?xml version="1.0"?><![CDATA[x]]>y', 'y'],
    ['a tag cut off by the end of input', 'a<span style="color:red', 'a'],
    ['an attribute quote that never closes', 'a<b title="x>y</b>', 'a'],
    ['a tag with an injected tag in its name', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['a self-closing slash glued to the name', '<script/src="x">alert(1)</script>ok', 'ok'],
  ])('drops %s', (_name, input, expected) => {
    expect(sanitizeMarkedHtml(input)).toBe(expected);
  });

  it.each([
    ['url()', 'background-color: url(javascript:alert(1))'],
    ['expression()', 'color: expression(alert(1))'],
    ['a CSS escape', 'color: r\\65 d'],
    ['a comment', 'color: red/**/'],
    ['!important', 'color: red !important'],
    ['a property outside the list', 'position: fixed'],
    ['a background shorthand', 'background: red'],
    ['an out-of-range rgb', 'color: rgb(256, 0, 0)'],
    ['an alpha above one', 'color: rgba(0, 0, 0, 2)'],
    ['a five-digit hex', 'color: #12345'],
    ['an unknown colour word', 'color: inherit'],
    ['a font weight outside the list', 'font-weight: 950'],
    ['a quote breaking out of the attribute', 'color: red" onclick="alert(1)'],
  ])('drops a style declaration with %s', (_name, style) => {
    expect(sanitizeMarkedHtml(`<span style='${style}'>x</span>`)).toBe('<span>x</span>');
  });

  it('keeps only the safe declarations of a style attribute', () => {
    const input = '<span style="COLOR: Red; position:absolute; background-color: rgb(255, 0, 0); font-weight: 700; x">t</span>';
    expect(sanitizeMarkedHtml(input)).toBe('<span style="color: red; background-color: rgb(255, 0, 0); font-weight: 700">t</span>');
  });

  it.each([
    ['#fff', 'color: #fff'],
    ['#FFEBEE80', 'color: #ffebee80'],
    ['rgba(0,0,0,.5)', 'color: rgba(0,0,0,.5)'],
    ['rgb(100%, 50%, 0%)', 'color: rgb(100%, 50%, 0%)'],
    ['darkorange', 'color: darkorange'],
  ])('accepts the colour %s', (colour, kept) => {
    expect(sanitizeMarkedHtml(`<span style="color:${colour}">x</span>`)).toBe(`<span style="${kept}">x</span>`);
  });

  it('takes the first of repeated style attributes, decoded, and unquoted values', () => {
    expect(sanitizeMarkedHtml('<b style="font-weight:bold" style="color:red">x</b>')).toBe('<b style="font-weight: bold">x</b>');
    expect(sanitizeMarkedHtml('<b style="color:&#114;ed">x</b>')).toBe('<b style="color: red">x</b>');
    expect(sanitizeMarkedHtml('<i style=color:blue>x</i>')).toBe('<i style="color: blue">x</i>');
  });

  it('drops attributes on line breaks and reads a stray </br> as one', () => {
    expect(sanitizeMarkedHtml('a<br style="color:red"/>b</br>c<BR>')).toBe('a<br>b<br>c<br>');
  });

  it('closes open tags, drops stray end tags and closes skipped inner ones', () => {
    expect(sanitizeMarkedHtml('<b>粗<i>斜')).toBe('<b>粗<i>斜</i></b>');
    expect(sanitizeMarkedHtml('</span></div>x</p>')).toBe('x');
    expect(sanitizeMarkedHtml('<div><span><b>x</div>y')).toBe('<div><span><b>x</b></span></div>y');
    expect(sanitizeMarkedHtml('<b><i>x</b>y</i><i>z</i>')).toBe('<b><i>x</i></b>y<i>z</i>');
    expect(sanitizeMarkedHtml('<div><table><tr><td>格</td></tr></table></div>')).toBe('<div>格</div>');
  });

  it('re-escapes text so decoded entities cannot form markup', () => {
    expect(sanitizeMarkedHtml('&lt;script&gt;alert(1)&lt;/script&gt;')).toBe('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(sanitizeMarkedHtml('&#60;img src=x onerror=alert(1)&#x3E;')).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(sanitizeMarkedHtml('体温 < 38 & 心率 > 100')).toBe('体温 &lt; 38 &amp; 心率 &gt; 100');
  });

  it('decodes entities the way browsers do before re-escaping', () => {
    expect(sanitizeMarkedHtml('&amp;&quot;&apos;&nbsp;&yen;12&middot;&unknown;&copy &amp &#0;&#xD800;&#1114112;')).toBe(
      '&amp;"\'\u00a0¥12·&amp;unknown;&amp;copy &amp; \ufffd\ufffd\ufffd',
    );
  });

  it('passes plain text through and strips NUL characters', () => {
    expect(sanitizeMarkedHtml('')).toBe('');
    expect(sanitizeMarkedHtml('咳嗽三天\n无发热')).toBe('咳嗽三天\n无发热');
    expect(sanitizeMarkedHtml('a\0b')).toBe('ab');
  });
});

describe('prepareMarkedContent', () => {
  it('turns doubled quotes around attribute values into single ones so the colours apply', () => {
    expect(prepareMarkedContent('<span style=""color:#EF4444"">发热</span>')).toBe('<span style="color: #ef4444">发热</span>');
  });

  it('drops a backslash directly before a quote', () => {
    expect(prepareMarkedContent('<span style=\\"color:#3B82F6\\">王医生</span> a\\b')).toBe('<span style="color: #3b82f6">王医生</span> a\\b');
  });

  it('replaces doubled quotes left to right without overlap', () => {
    expect(prepareMarkedContent('x""""y"""z')).toBe('x""y""z');
  });

  it('shows a structured value as its JSON text after the same replacements', () => {
    const value = { html: '<b style="color:red">x</b>' };
    expect(prepareMarkedContent(value)).toBe('{"html":"<b style="color: red">x</b>"}');
    expect(prepareMarkedContent(['a', 1])).toBe('["a",1]');
  });

  it('sanitises after preparing, so quote tricks cannot smuggle markup in', () => {
    expect(prepareMarkedContent('<img src=x onerror=""alert(1)"">')).toBe('');
    expect(prepareMarkedContent('<span style=\\"color:red\\" onclick=\\"alert(1)\\">x</span>')).toBe(
      '<span style="color: red">x</span>',
    );
  });
});
