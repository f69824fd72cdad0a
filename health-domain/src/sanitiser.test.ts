import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { prepareMarkedContent, sanitizeMarkedHtml } from './sanitiser.ts';

describe('sanitizeMarkedHtml', () => {
  it('keeps the recogniser’s own markup as it is', () => {
    const marked =
      '<span style="color:#A855F7">北京儿童医院</span> 就诊日期：<span style="color:#6B7280">2024-03-05</span><br>' +
      '<p>诊断：<span style="color:#F97316">急性支气管炎</span></p><div><b>处方</b><strong>阿莫西林</strong><i>每日三次</i></div>';
    assert.equal(
      sanitizeMarkedHtml(marked),
      '<span style="color: #a855f7">北京儿童医院</span> 就诊日期：<span style="color: #6b7280">2024-03-05</span><br>' +
        '<p>诊断：<span style="color: #f97316">急性支气管炎</span></p><div><b>处方</b><strong>阿莫西林</strong><i>每日三次</i></div>',
    );
  });

  for (const [name, input, expected] of [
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
  ]) {
    it(`drops ${name}`, () => assert.equal(sanitizeMarkedHtml(input), expected));
  }

  for (const [name, style] of [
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
    ['a decoration other than an underline', 'text-decoration: line-through'],
    ['a quote breaking out of the attribute', 'color: red" onclick="alert(1)'],
  ]) {
    it(`drops a style declaration with ${name}`, () => assert.equal(sanitizeMarkedHtml(`<span style='${style}'>x</span>`), '<span>x</span>'));
  }

  it('keeps only the safe declarations of a style attribute', () => {
    const input =
      '<span style="COLOR: Red; position:absolute; background-color: rgb(255, 0, 0); font-weight: 700; text-decoration: underline wavy; x">t</span>';
    assert.equal(
      sanitizeMarkedHtml(input),
      '<span style="color: red; background-color: rgb(255, 0, 0); font-weight: 700; text-decoration: underline wavy">t</span>',
    );
  });

  for (const [colour, kept] of [
    ['#fff', 'color: #fff'],
    ['#FFEBEE80', 'color: #ffebee80'],
    ['rgba(0,0,0,.5)', 'color: rgba(0,0,0,.5)'],
    ['rgb(100%, 50%, 0%)', 'color: rgb(100%, 50%, 0%)'],
    ['darkorange', 'color: darkorange'],
  ]) {
    it(`accepts the colour ${colour}`, () => assert.equal(sanitizeMarkedHtml(`<span style="color:${colour}">x</span>`), `<span style="${kept}">x</span>`));
  }

  it('takes the first of repeated style attributes, decoded, and unquoted values', () => {
    assert.equal(sanitizeMarkedHtml('<b style="font-weight:bold" style="color:red">x</b>'), '<b style="font-weight: bold">x</b>');
    assert.equal(sanitizeMarkedHtml('<b style="color:&#114;ed">x</b>'), '<b style="color: red">x</b>');
    assert.equal(sanitizeMarkedHtml('<i style=color:blue>x</i>'), '<i style="color: blue">x</i>');
  });

  it('drops attributes on line breaks and reads a stray </br> as one', () => {
    assert.equal(sanitizeMarkedHtml('a<br style="color:red"/>b</br>c<BR>'), 'a<br>b<br>c<br>');
  });

  it('closes open tags, drops stray end tags and closes skipped inner ones', () => {
    assert.equal(sanitizeMarkedHtml('<b>粗<i>斜'), '<b>粗<i>斜</i></b>');
    assert.equal(sanitizeMarkedHtml('</span></div>x</p>'), 'x');
    assert.equal(sanitizeMarkedHtml('<div><span><b>x</div>y'), '<div><span><b>x</b></span></div>y');
    assert.equal(sanitizeMarkedHtml('<b><i>x</b>y</i><i>z</i>'), '<b><i>x</i></b>y<i>z</i>');
    assert.equal(sanitizeMarkedHtml('<div><table><tr><td>格</td></tr></table></div>'), '<div>格</div>');
  });

  it('re-escapes text so decoded entities cannot form markup', () => {
    assert.equal(sanitizeMarkedHtml('&lt;script&gt;alert(1)&lt;/script&gt;'), '&lt;script&gt;alert(1)&lt;/script&gt;');
    assert.equal(sanitizeMarkedHtml('&#60;img src=x onerror=alert(1)&#x3E;'), '&lt;img src=x onerror=alert(1)&gt;');
    assert.equal(sanitizeMarkedHtml('体温 < 38 & 心率 > 100'), '体温 &lt; 38 &amp; 心率 &gt; 100');
  });

  it('decodes entities the way browsers do before re-escaping', () => {
    assert.equal(
      sanitizeMarkedHtml('&amp;&quot;&apos;&nbsp;&yen;12&middot;&unknown;&copy &amp &#0;&#xD800;&#1114112;'),
      '&amp;"\'\u00a0¥12·&amp;unknown;&amp;copy &amp; \ufffd\ufffd\ufffd',
    );
  });

  it('passes plain text through and strips NUL characters', () => {
    assert.equal(sanitizeMarkedHtml(''), '');
    assert.equal(sanitizeMarkedHtml('咳嗽三天\n无发热'), '咳嗽三天\n无发热');
    assert.equal(sanitizeMarkedHtml('a\0b'), 'ab');
  });
});

describe('prepareMarkedContent', () => {
  it('turns doubled quotes around attribute values into single ones so the colours apply', () => {
    assert.equal(prepareMarkedContent('<span style=""color:#EF4444"">发热</span>'), '<span style="color: #ef4444">发热</span>');
  });

  it('drops a backslash directly before a quote', () => {
    assert.equal(prepareMarkedContent('<span style=\\"color:#3B82F6\\">王医生</span> a\\b'), '<span style="color: #3b82f6">王医生</span> a\\b');
  });

  it('replaces doubled quotes left to right without overlap', () => {
    assert.equal(prepareMarkedContent('x""""y"""z'), 'x""y""z');
  });

  it('shows a structured value as its JSON text after the same replacements', () => {
    const value = { html: '<b style="color:red">x</b>' };
    assert.equal(prepareMarkedContent(value), '{"html":"<b style="color: red">x</b>"}');
    assert.equal(prepareMarkedContent(['a', 1]), '["a",1]');
  });

  it('sanitises after preparing, so quote tricks cannot smuggle markup in', () => {
    assert.equal(prepareMarkedContent('<img src=x onerror=""alert(1)"">'), '');
    assert.equal(prepareMarkedContent('<span style=\\"color:red\\" onclick=\\"alert(1)\\">x</span>'), '<span style="color: red">x</span>');
  });
});
