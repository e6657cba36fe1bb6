// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import '../core/happy_dom_fix';
import { markup_text, raw_markup, sanitize_markup, truncate_markup } from './qel-raw';
import { define_ui_elements } from './register';

// The elements these tests render, defined as the app does at start-up.
define_ui_elements();

/**
 * Creates an element, sets its properties and waits for its first render. The properties go in
 * before the element is attached, so that render already sees them; they are declared without
 * attributes, so setAttribute would not do. The caller removes the element.
 */
async function mount<T extends HTMLElement>(tag: string, props: Record<string, unknown>): Promise<T> {
  const el = document.createElement(tag) as T & { updateComplete: Promise<unknown> };
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

describe('qel-raw text steps', () => {
  // First row traced with limit 6: "abcde" counts five and "&amp;" is the sixth. At "f" the count
  // already equals the limit, so the cut falls before it and the dots follow the whole entity.
  // With exactly six characters no seventh is met, and the text comes back unchanged.
  it.each([
    ['five characters, an entity, five more, limit 6', 'abcde&amp;fghij', 6, 'abcde&amp;...'],
    ['exactly the limit', 'abcdef', 6, 'abcdef'],
    ['two characters and an entity within 3', 'ab&quot;', 3, 'ab&quot;'],
    ['a tag is never cut and does not count', '<b>abcdef</b>gh', 4, '<b>abcd...'],
    ['closing tags after the limit are not characters left out', '<i>abc</i>', 3, '<i>abc</i>'],
    ['a numeric entity counts once', '&#39;&#39;&#39;x', 2, '&#39;&#39;...'],
  ])('truncate: %s', (_name, text, limit, expected) => {
    expect(truncate_markup(text, limit)).toBe(expected);
  });

  // In these literals "\\n" is a written backslash and n, while "\n" is a real break. "\r\n" gives
  // one <br>, not two, because the pattern tries the pairs before the single characters.
  it('turns real and written line breaks into <br> and drops the backslash before %', () => {
    expect(raw_markup('a\r\nb\nc\\nd\\r\\ne 50\\%', { newline: true })).toBe('a<br>b<br>c<br>d<br>e 50%');
    // Without the newline option a real break passes through untouched.
    expect(raw_markup('a\nb', {})).toBe('a\nb');
  });

  // The limit goes through parseInt, so '3' works like 3. Null and undefined become an empty
  // string before the other steps run.
  it('takes the limit as text and leaves absent content empty', () => {
    expect(raw_markup('abcdefgh', { truncate: '3' })).toBe('abc...');
    expect(raw_markup(undefined)).toBe('');
    expect(raw_markup(null, { newline: true, truncate: '2' })).toBe('');
  });
});

describe('the sanitiser', () => {
  // Each row holds a name, the input and the exact markup expected. The comparison is on the
  // serialised string, so attribute order counts too, as in the button row: its own class is
  // dropped, then the link hook adds target, rel and the class "external".
  const hostile = [
    ['script tag', '<b>Hello</b><script>window.__pwned = 1</script> world', '<b>Hello</b> world'],
    ['onerror attribute', '<img src=x onerror="window.__pwned = 1">Tickets', 'Tickets'],
    ['javascript: link', '<a href="javascript:window.__pwned=1">Click</a>', '<a>Click</a>'],
    ['event handler on an allowed tag', '<b onclick="window.__pwned=1">Bold</b>', '<b>Bold</b>'],
    ['iframe and style', '<iframe src="https://x"></iframe><style>body{display:none}</style>ok', 'ok'],
    ['svg payload', 'text<svg onload="window.__pwned=1"><script>window.__pwned=1</script></svg>', 'text'],
    ['the framework\'s modal classes', 'VIP <div class="popup modal-in">', 'VIP <div></div>'],
    ['a panel drawn over the list', '<span class="panel panel-left panel-in" style="display:block">Gala</span>', '<span>Gala</span>'],
    ['a fake button', '<a class="button button-fill" href="https://x.example/">Pay</a>', '<a href="https://x.example/" target="_blank" rel="noopener noreferrer" class="external">Pay</a>'],
    ['an id that clobbers the page', '<b id="app">x</b><i name="login">y</i>', '<b>x</b><i>y</i>'],
    ['style placing text anywhere', '<p style="position:fixed;inset:0">Sold</p>', '<p>Sold</p>'],
    ['a relative link the router would open', '<a href="#/settings">Here</a>', '<a>Here</a>'],
  ];
  it.each(hostile)('removes %s and keeps the text', (_name, input, expected) => {
    expect(sanitize_markup(input)).toBe(expected);
  });

  it('keeps formatting, entities and http(s) links, which open outside the app', () => {
    expect(sanitize_markup('<strong>VIP</strong> &amp; <em>Guests</em><br><font color="red">Sold</font>')).toBe(
      '<strong>VIP</strong> &amp; <em>Guests</em><br><font color="red">Sold</font>',
    );
    // Parsing the result again checks the attributes by value, whatever their order in the string.
    const link = sanitize_markup('<a href="https://venue.example/map">Map</a>');
    const a = new DOMParser().parseFromString(link, 'text/html').querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://venue.example/map');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Truncation skips the <b> tag, counts "a" and "b" and cuts before "c", giving "<b>ab...". The
  // sanitiser runs last and closes the tag that the cut left open.
  it('runs after the text steps, so a cut never opens a hole for script', () => {
    expect(raw_markup('<b>abc</b><script>x()</script>', { truncate: '2' })).toBe('<b>ab...</b>');
  });
});

describe('rendered elements', () => {
  it.each(['qel-raw', 'qel-raw-simple'])('%s renders hostile content without script', async (tag) => {
    // The window is shared by both cases, so the marker is reset before the element renders and
    // must still be 0 at the end.
    (window as any).__pwned = 0;
    const el = await mount(tag, {
      content: 'Row <b>A</b><script>window.__pwned = 1</script><img src=x onerror="window.__pwned=1"><a href="javascript:alert(1)">link</a>',
    });
    expect(el.querySelector('script, img, [onerror]')).toBeNull();
    // The link element and its text stay; just the href goes, as it is not an http(s) address.
    expect(el.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(el.textContent).toContain('Row A');
    expect(el.querySelector('b')?.textContent).toBe('A');
    expect((window as any).__pwned).toBe(0);
    el.remove();
  });

  // Changing content alone must repeat the line break step with the newline option set at mount:
  // two lines give one <br>, three give two, and undefined empties the element.
  it('qel-raw applies its steps again on every update', async () => {
    const el = await mount<HTMLElement & { content: string; updateComplete: Promise<unknown> }>('qel-raw', {
      content: 'one\ntwo',
      newline: true,
    });
    expect(el.querySelectorAll('br')).toHaveLength(1);
    el.content = 'a\nb\nc';
    await el.updateComplete;
    expect(el.querySelectorAll('br')).toHaveLength(2);
    el.content = undefined as unknown as string;
    await el.updateComplete;
    expect(el.textContent?.trim()).toBe('');
    el.remove();
  });

  // The content is a, a backslash, %, a line break and b. The same text through qel-raw would lose
  // the backslash.
  it('qel-raw-simple leaves line breaks and backslashes as they are', async () => {
    const el = await mount('qel-raw-simple', { content: 'a\\%\nb' });
    expect(el.querySelector('br')).toBeNull();
    expect(el.textContent).toContain('a\\%');
    el.remove();
  });
});

describe('markup_text', () => {
  // References are decoded after the tags are dropped, so "&lt;b&gt;" ends up as visible text and
  // is not parsed as a tag again. A bare "&" that starts no reference stays as it is.
  it.each([
    ['<b>Matinée</b> Market &amp; <i>Co</i>', 'Matinée Market & Co'],
    ['Rhythm & Blues Revue', 'Rhythm & Blues Revue'],
    ['Noël à l&rsquo;Opéra', 'Noël à l\u2019Opéra'],
    ['Jazz <img src=x onerror="window.ran=1">Night<script>window.ran=2</script>', 'Jazz Night'],
    ['&lt;b&gt;shown&lt;/b&gt;', '<b>shown</b>'],
    [null, ''],
  ])('%j reads as %j', (content, text) => {
    expect(markup_text(content)).toBe(text);
    // Nothing sets this property beforehand, so undefined shows that neither the handler nor the
    // script ran.
    expect((window as { ran?: number }).ran).toBeUndefined();
  });
});
