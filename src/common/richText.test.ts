/*
 * Checks what `sanitizeRichText` keeps, strips or rewrites in markup, comparing the exact output
 * text. Allowed tags and attributes are settled by lists, while addresses and link targets are
 * settled by a hook that runs after an element's attributes have been filtered.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './richText';
import { browserLikeDom } from './happyDomSanitiser';

// Has to come before the first `sanitizeRichText` call, which builds the purifier from `window`
// and keeps it for all later calls.
browserLikeDom();

describe('sanitizeRichText', () => {
  // `UploadImg/a.jpg` passes as a relative path, since no colon comes before its first slash.
  it.each([
    ['<p>详情<strong>加粗</strong><em>斜体</em><br></p>'],
    ['<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol>'],
    ['<table><tbody><tr><th>规格</th><td colspan="2">5W-30</td></tr></tbody></table>'],
    ['<p><img src="http://127.0.0.1:8080/UploadImg/a.jpg" alt="图"></p>'],
    ['<img src="/UploadImg/a.jpg">'],
    ['<img src="UploadImg/a.jpg" width="300">'],
    ['<h3>售后</h3><p>七天无理由退换</p>'],
  ])('keeps harmless markup %s unchanged', (html) => {
    expect(sanitizeRichText(html)).toBe(html);
  });

  // What goes depends on the element. A picture with a refused address is removed whole, whereas a
  // link loses its `href` and keeps its text. A form is unwrapped, so the button's "go" remains,
  // but the contents of script and style go with their element. DOMPurify by itself accepts data:
  // addresses on pictures, so the "data: picture" row rests on the hook.
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['onerror', '<img src="/x.jpg" onerror="alert(1)">', '<img src="/x.jpg">'],
    ['onclick on text', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['javascript: link with blanks and case', '<a href=" JaVaScRiPt:alert(1)">a</a>', '<a>a</a>'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', '<a>a</a>'],
    ['data: picture', '<img src="data:image/png;base64,AAAA">', ''],
    ['javascript: picture', '<img src="javascript:alert(1)">', ''],
    ['iframe', '<iframe src="http://evil.example/"></iframe><p>b</p>', '<p>b</p>'],
    ['style element', '<style>body{display:none}</style><p>b</p>', '<p>b</p>'],
    ['style attribute', '<div style="position:fixed;inset:0">b</div>', '<div>b</div>'],
    ['svg', '<p>c</p><svg><circle r="5"></circle><script>alert(1)</script></svg>', '<p>c</p>'],
    ['svg onload', '<svg onload="alert(1)"></svg>', ''],
    ['form', '<form action="/x"><input name="a"><button>go</button></form>', 'go'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=http://evil.example/">', ''],
    ['base', '<base href="http://evil.example/"><img src="/a.jpg">', '<img src="/a.jpg">'],
    ['broken nesting', '<p><b>a<i>b</p></b>c</i>', '<p><b>a<i>b</i></b></p>c'],
    ['unclosed script', '<p>x</p><script>alert(1)', '<p>x</p>'],
    ['mutation via noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
  ])('removes %s', (_name, html, safe) => {
    expect(sanitizeRichText(html)).toBe(safe);
  });

  // The hook overwrites whatever `target` the markup brings, here `_top`, and adds `rel`.
  it('a link opens beside the app, never in its own page', () => {
    expect(sanitizeRichText('<a href="https://shop.example/a" target="_top">店</a>')).toBe(
      '<a href="https://shop.example/a" target="_blank" rel="noopener noreferrer">店</a>',
    );
    // An address starting with "#" has no scheme and would pass the address check; a separate test
    // for "#" turns it into plain text.
    expect(sanitizeRichText('<a href="#top">顶</a>')).toBe('<a>顶</a>');
  });

  // Values that are not text are not converted: 12 gives the empty text, not "12".
  it.each([[undefined], [null], [12], [{ a: 1 }], ['']])('%j gives the empty text', (v) => {
    expect(sanitizeRichText(v)).toBe('');
  });
});
