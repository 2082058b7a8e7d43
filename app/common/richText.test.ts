// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { escapeHtml, sanitizeHtml } from './richText';

describe('server rich text', () => {
  it.each([
    ['<p>欢迎<b>光临</b></p>', '<p>欢迎<b>光临</b></p>'],
    ['<p style="color:red">红</p>', '<p style="color:red">红</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="http://evil"></iframe>ok', 'ok'],
    [null, ''],
  ])('%j', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  it.each([
    ['a fixed full-screen layer', '<div style="position:fixed;inset:0;z-index:9999;background:#fff">假</div>', '<div style="background:#fff">假</div>'],
    ['offsets and a stacking order', '<p style="top:-40px; LEFT: 0; right:0;bottom:0;z-index:3;color:red">x</p>', '<p style="color:red">x</p>'],
    ['transforms, prefixed or not', '<p style="transform:translateY(-500px);-webkit-transform:scale(9);translate:0 -90vh;font-weight:bold">x</p>', '<p style="font-weight:bold">x</p>'],
    ['only harmful declarations: the attribute goes', '<span style="position:absolute; top:0">x</span>', '<span>x</span>'],
    ['a data URL keeps its semicolon', '<p style="background:url(data:image/png;base64,AAAA);position:fixed">x</p>', '<p style="background:url(data:image/png;base64,AAAA)">x</p>'],
    ['script hooks in a value', '<p style="width:expression(alert(1));color:blue">x</p>', '<p style="color:blue">x</p>'],
    ['global class names and ids', '<div class="van-overlay" id="app">x</div>', '<div>x</div>'],
  ])('inline style: %s', (_, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  it('escapes texts placed into markup', () => {
    expect(escapeHtml(`<b>"店"&'</b>`)).toBe('&lt;b&gt;&quot;店&quot;&amp;&#39;&lt;/b&gt;');
  });
});
