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

  it('escapes texts placed into markup', () => {
    expect(escapeHtml(`<b>"店"&'</b>`)).toBe('&lt;b&gt;&quot;店&quot;&amp;&#39;&lt;/b&gt;');
  });
});
