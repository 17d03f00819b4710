// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './sanitize';

describe('rich text cleaning', () => {
  // The src "x" goes along with the onerror: the hook keeps an address only if it starts with
  // http:, https:, / or #, so a bare relative name is dropped too.
  it.each([
    ['<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    ['<a href="javascript:alert(1)">点我</a>', '<a target="_blank" rel="noopener noreferrer">点我</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<p onclick="steal()" style="color:red">红字</p>', '<p style="color:red">红字</p>'],
    ['<iframe src="https://evil.example"></iframe><h2>第一条</h2>', '<h2>第一条</h2>'],
  ])('%s', (dirty, clean) => {
    expect(sanitizeRichText(dirty)).toBe(clean);
  });

  it('keeps headings, lists, http(s) links and server pictures', () => {
    const html = '<h2>隐私政策</h2><ul><li>一</li></ul><a href="https://example.cn/a">链接</a><img src="/uploads/a.png">';
    // Attribute order counts in this text comparison: the hook sets target and rel once href is
    // already on the link, so they come after it.
    expect(sanitizeRichText(html)).toBe(
      '<h2>隐私政策</h2><ul><li>一</li></ul><a href="https://example.cn/a" target="_blank" rel="noopener noreferrer">链接</a><img src="/uploads/a.png">',
    );
  });
});
