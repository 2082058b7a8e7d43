// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import DOMPurify from 'dompurify';
import { escapeHtml, isBareMarkup, sanitizeHtml } from './richText';

// These cases need the jsdom environment: without a window makeCleaner returns a function that
// yields '' for every input, and the rows expecting kept markup would fail.
describe('server rich text', () => {
  // Two routes are covered. The first row is bare and null is empty, so shownAsIs answers both at
  // once; the others hold a tag outside BARE_TAG or an attribute and go through DOMPurify.
  it.each([
    ['<p>欢迎<b>光临</b></p>', '<p>欢迎<b>光临</b></p>'],
    ['<p style="color:red">红</p>', '<p style="color:red">红</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="http://evil"></iframe>ok', 'ok'],
    [null, ''],
  ])('%j', async (input, output) => {
    expect(await sanitizeHtml(input)).toBe(output);
  });

  // Outputs are compared as exact text. cleanStyle trims each kept declaration and joins them with
  // ';' and no trailing one, so "LEFT: 0;...;color:red" leaves "color:red": names are lowercased
  // before the test. In the data URL row the open parenthesis holds depth at 1, so the semicolon
  // after image/png does not split the value.
  it.each([
    ['a fixed full-screen layer', '<div style="position:fixed;inset:0;z-index:9999;background:#fff">假</div>', '<div style="background:#fff">假</div>'],
    ['offsets and a stacking order', '<p style="top:-40px; LEFT: 0; right:0;bottom:0;z-index:3;color:red">x</p>', '<p style="color:red">x</p>'],
    ['transforms, prefixed or not', '<p style="transform:translateY(-500px);-webkit-transform:scale(9);translate:0 -90vh;font-weight:bold">x</p>', '<p style="font-weight:bold">x</p>'],
    ['only harmful declarations: the attribute goes', '<span style="position:absolute; top:0">x</span>', '<span>x</span>'],
    ['a data URL keeps its semicolon', '<p style="background:url(data:image/png;base64,AAAA);position:fixed">x</p>', '<p style="background:url(data:image/png;base64,AAAA)">x</p>'],
    ['script hooks in a value', '<p style="width:expression(alert(1));color:blue">x</p>', '<p style="color:blue">x</p>'],
    ['global class names and ids', '<div class="van-overlay" id="app">x</div>', '<div>x</div>'],
  ])('inline style: %s', async (_, input, output) => {
    expect(await sanitizeHtml(input)).toBe(output);
  });

  // what an allow list must hold against: markup that runs code once it is put back in a page
  it.each([
    ['svg with a handler', '<svg onload="alert(1)"><circle r="1"></circle></svg>ok', 'ok'],
    ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['a blank inside the scheme', '<a href=" jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: document link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a data: picture that is not one', '<img src="data:text/html;base64,AAAA">', '<img>'],
    ['clobbering names', '<img name="cookie" src="a.png"><form id="f"><input name="x"></form>', '<img src="a.png">'],
    ['a comment', '<p>a<!-- <img src=x onerror=alert(1)> -->b</p>', '<p>ab</p>'],
    ['an unknown wrapper keeps its cleaned text', '<o:p><blink onclick="x()">闪<b>粗</b></blink></o:p>', '闪<b>粗</b>'],
  ])('attack: %s', async (_, input, output) => {
    // Whether text survives depends on the list: svg is in DROP and takes its content along, while
    // blink and o:p are in neither list, so only the tags go and the inner text stays.
    expect(await sanitizeHtml(input)).toBe(output);
  });

  // parsed two ways depending on where it lands: what comes out must hold no live element
  it.each([
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<p><style></p><img src=x onerror=alert(1)></style></p>',
    '<textarea><img title="</textarea><img src=x onerror=alert(1)>">',
  ])('put back into a page, %j has no handler', async (input) => {
    const box = document.createElement('div');
    box.innerHTML = await sanitizeHtml(input);
    // The HTML parser lowercases attribute names, so the "on" prefix finds handlers however they
    // were written. An empty result passes too.
    const handlers = [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith('on')));
    expect(handlers).toEqual([]);
  });

  it.each([
    ['<a href="https://x.test/a?b=1&amp;c=2">x</a>'],
    ['<a href="tel:10086">x</a>'],
    ['<a href="/pages/a">x</a>'],
    ['<img src="data:image/png;base64,AAAA" alt="图" width="20">'],
    ['<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
    ['<h4>标题</h4><ul><li>一</li></ul><font color="red">红</font>'],
  ])('keeps harmless markup: %s', async (input) => {
    // Output must equal input, so each row is already in the form the serializer writes: &amp;
    // inside href, an explicit tbody. A row written otherwise would fail though nothing was
    // removed.
    expect(await sanitizeHtml(input)).toBe(input);
  });

  it('escapes texts placed into markup', () => {
    // The replacement runs in one pass, so the & of an inserted &lt; is not escaped again.
    expect(escapeHtml(`<b>"店"&'</b>`)).toBe('&lt;b&gt;&quot;店&quot;&amp;&#39;&lt;/b&gt;');
  });

  describe('bare markup, shown without the cleaner', () => {
    // the claim is "no attribute at all": the oracle keeps none either
    const NO_ATTRS = { ALLOWED_ATTR: [] };
    // Parsing and serializing once puts both sides in one form: "<p>未闭合<b>粗" becomes
    // "<p>未闭合<b>粗</b></p>", and a bare > becomes &gt;. Without it, spelling alone would count as a
    // difference.
    const parsed = (html: string) => {
      const box = document.createElement('div');
      box.innerHTML = html;
      return box.innerHTML;
    };

    it.each([
      '<p>青穗集正式上线啦！新用户注册即可领取<strong>满30减5</strong>优惠券。</p>',
      '纯文字 &lt;script&gt;alert(1)&lt;/script&gt; 5 > 3 &amp; 1',
      '<P>大写</P><br/><BR >换行<em>斜</em><span>段</span>',
      '<p>未闭合<b>粗',
    ])('%j is bare, and DOMPurify finds nothing to take out of it', (input) => {
      expect(isBareMarkup(input)).toBe(true);
      expect(parsed(DOMPurify.sanitize(parsed(input), NO_ATTRS))).toBe(parsed(input));
    });

    // A refusal only costs loading the cleaner, so harmless <pre> may land here: after "p" the
    // pattern accepts just blanks, a slash and ">". The same rule stops <p/onclick=x>, and a lone
    // trailing "<" is left over after the bare tags are stripped.
    it.each([
      '<p onclick="x()">x</p>',
      '<p\nonclick=x>x</p>',
      '<span style="position:fixed">x</span>',
      '<p>a<!-- b --></p>',
      '<img src=x onerror=alert(1)>',
      '<a href="javascript:alert(1)">x</a>',
      '<p>a</p><',
      '<pre>x</pre>',
      '<p/onclick=x>',
    ])('%j goes to the cleaner', (input) => {
      expect(isBareMarkup(input)).toBe(false);
    });

    // DOMPurify as the oracle: whatever the quick test lets through, once in the page, must hold
    // nothing the cleaner would take out, over mixes of bare tags, near-misses and live markup
    it('agrees with DOMPurify over generated texts', () => {
      const pieces = ['<p>', '</p>', '<b>', '</b>', '<br>', '<br/>', '<span >', '</div>', '字', ' ', '&lt;', '&amp;', '&#60;', '>', '<', '"', "'",
        ' onclick=x', '<img src=x onerror=y>', '<!--', '-->', '<a href=javascript:x>', '<svg onload=x>', '<style>', '</style>', '<p class=x>', '<b title=t>', '<p onclick=x>', '\u0000', '<scr', 'ipt>'];
      // The fixed seed makes every run build the same 3000 texts, so a failure can be repeated.
      // The first step gives 1250496027 / 2^31, about 0.58, hence a first text of 1 + floor(4.66)
      // = 5 pieces.
      let seed = 42;
      const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      let bare = 0;
      for (let n = 0; n < 3000; n++) {
        const text = Array.from({ length: 1 + Math.floor(next() * 8) }, () => pieces[Math.floor(next() * pieces.length)]).join('');
        // Only acceptance is checked against DOMPurify; a text that is refused goes to the cleaner
        // anyway.
        if (!isBareMarkup(text)) continue;
        bare++;
        expect(parsed(DOMPurify.sanitize(parsed(text), NO_ATTRS)), text).toBe(parsed(text));
      }
      // Guards against a loop that passes because nearly every text was skipped.
      expect(bare).toBeGreaterThan(100);
    });

    it('lands in the same render, with no cleaner fetched', async () => {
      const { useSanitized } = await import('./richText');
      // The value is read with no await after the call: the immediate watcher must set it before
      // its first await, otherwise it would still be ''.
      expect(useSanitized(() => '<p>公告</p>').value).toBe('<p>公告</p>');
    });
  });
});
