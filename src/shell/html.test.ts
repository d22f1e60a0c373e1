import { describe, expect, it } from 'vitest';
import { act, esc, html, safeUrl, trustedHtml } from './html.ts';

describe('esc', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [`<a href="x">&'`, `&lt;a href=&quot;x&quot;&gt;&amp;'`],
    ['&lt;', '&amp;lt;'],
  ])('%j gives %j', (v, out) => expect(esc(v)).toBe(out));
});

describe('html', () => {
  it('escapes every value unless it is built markup; lists join, null/undefined/false draw nothing', () => {
    const inner = html`<b>${'<i>'}</b>`;
    const out = html`<p title="${'"x"'}">${inner}${['a', html`<br>`]}${null}${undefined}${false}${0}</p>`;
    expect(String(out)).toBe('<p title="&quot;x&quot;"><b>&lt;i&gt;</b>a<br>0</p>');
  });

  it('a plain string that looks like markup is still escaped', () => {
    const fake = '<script>x</script>';
    expect(String(html`${fake}`)).toBe('&lt;script&gt;x&lt;/script&gt;');
    expect(String(html`${trustedHtml('<svg></svg>')}`)).toBe('<svg></svg>');
  });

  it('drops the line breaks of indentation between tags and values, and keeps every other space', () => {
    const inner = html`<i>x</i>`;
    const out = html`<section>
      <p class="a"
         title="t">one
      two</p> <b>${'v'}</b>
      ${inner}
    </section>`;
    expect(String(out)).toBe('<section><p class="a"\n         title="t">one\n      two</p> <b>v</b><i>x</i></section>');
  });

  it('act writes the action and its arguments as escaped JSON', () => {
    expect(String(act('toggleFav', 'a"b'))).toBe('data-act="toggleFav" data-args="[&quot;a\\&quot;b&quot;]"');
    expect(String(act('closeView'))).toBe('data-act="closeView"');
  });
});

describe('safeUrl', () => {
  it.each([
    ['https://www.chevening.org/apply', 'https://www.chevening.org/apply'],
    ['  HTTP://Example.org  ', 'HTTP://Example.org'],
    ['javascript:alert(1)', '#'],
    [' javascript:alert(1)', '#'],
    ['data:text/html,x', '#'],
    ['//evil.example', '#'],
    ['www.example.org', '#'],
    ['', '#'],
    [null, '#'],
    [42, '#'],
  ])('%j gives %j', (v, out) => expect(safeUrl(v)).toBe(out));
});
