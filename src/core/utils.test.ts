// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chunk_arr, convert_special_chars, format_num, format_rfid_tag, serializeObject, unmountTag } from './utils';

// Three routes are covered: a value that is no finite number gives "0.00", a magnitude below 1e21
// goes through toFixed, and from 1e21 on BigInt writes the digits, because toFixed would switch to
// exponent form. The sign is put back last: -999999.999 becomes 999999.999, then "1000000.00",
// then "1,000,000.00" with its minus, while -0.004 has already left as "0.00".
describe('format_num', () => {
  it.each([
    // nothing, zero and words
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['   ', '0.00'],
    [0, '0.00'],
    [-0, '0.00'],
    ['0', '0.00'],
    ['abc', '0.00'],
    ['12abc', '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [true, '0.00'],
    // a typed thousands separator is not a number
    ['1,234', '0.00'],
    // plain values and text
    [5, '5.00'],
    ['12.3', '12.30'],
    [' 42 ', '42.00'],
    // thousands
    [999.99, '999.99'],
    [1000, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    ['1234567.891', '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [-999999.999, '-1,000,000.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    // rounding from the double value, exact ties away from zero
    [1.005, '1.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.125, '1.13'],
    [2.675, '2.67'],
    [0.015, '0.01'],
    [999.995, '1,000.00'],
    [-0.004, '0.00'],
  ])('%j gives %s', (value, expected) => {
    expect(format_num(value)).toBe(expected);
  });
});

describe('chunk_arr', () => {
  const sizes = (chunks: unknown[][]) => chunks.map((c) => c.length);

  // A new chunk is opened as soon as the current one is full, not when the next item arrives, so 4
  // items at 2 end in an empty chunk and 3 items at 2 do not. A size of 0 falls back to 500 just
  // as an absent one does.
  it.each([
    [3, 2, [2, 1]],
    [4, 2, [2, 2, 0]],
    [0, 2, [0]],
    [1000, undefined, [500, 500, 0]],
    [1000, 0, [500, 500, 0]],
    [501, undefined, [500, 1]],
    [3, 1, [1, 1, 1, 0]],
  ])('%i items at %s per chunk give %j', (n, per, expected) => {
    expect(sizes(chunk_arr(Array.from({ length: n }, (_, i) => i), per))).toEqual(expected);
  });

  it('keeps the items in order', () => {
    expect(chunk_arr(['a', 'b', 'c', 'd', 'e'], 2)).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
  });
});

describe('format_rfid_tag', () => {
  // Signed and unsigned bytes must give the same id: -95 wraps to 161, which is A1, and -1 to FF.
  // Values past a byte keep their remainder by 256, so 300 becomes 44, written 2C, and 256 becomes
  // 00.
  it.each([
    [[0x04, 0xa1, 0xff], 'FFA104'],
    [[4, -95, -1], 'FFA104'],
    [[0, 1, 256, 300], '2C000100'],
    [[], ''],
    [null, ''],
  ])('%j gives %j', (bytes, expected) => {
    expect(format_rfid_tag(bytes)).toBe(expected);
  });

  it('takes typed byte arrays', () => {
    expect(format_rfid_tag(new Int8Array([4, -95, -1]))).toBe('FFA104');
  });
});

describe('convert_special_chars', () => {
  // The replacements run one after another over the whole text, so the order counts: the doubly
  // escaped quote first becomes a plain quote entity, then the quote itself.
  it.each([
    ['Tom &amp; Jerry&#39;s', "Tom & Jerry's"],
    ['say &quot;hi&quot;', 'say "hi"'],
    // "&amp;" goes first, so an escaped quote entity ends as a quote too
    ['&amp;quot;', '"'],
    ['a &lt; b &gt; c &#34;', 'a &lt; b &gt; c &#34;'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(convert_special_chars(text)).toBe(expected);
  });

  it('returns an absent value unchanged', () => {
    expect(convert_special_chars(undefined)).toBeUndefined();
    expect(convert_special_chars(null)).toBeNull();
  });
});

describe('unmountTag', () => {
  const setup = () => {
    // The second element sits deeper and is written in capitals, to show that nesting and case
    // make no difference to the match; the differently named one must survive.
    document.body.innerHTML = '<qel-item id="a"></qel-item><div><QEL-ITEM id="b"></QEL-ITEM></div><qel-other></qel-other><qel-item id="c"></qel-item>';
    const unmounted: string[] = [];
    for (const el of Array.from(document.querySelectorAll('qel-item'))) {
      // Each element records its own id, so the list shows both which elements were unmounted and
      // in what order.
      (el as Element & { unmount(): void }).unmount = () => unmounted.push(el.id);
    }
    return unmounted;
  };

  it('unmounts every matching element by default, whatever the case of the name', () => {
    const unmounted = setup();
    expect(unmountTag('QEL-Item')).toBe(true);
    expect(unmounted).toEqual(['a', 'b', 'c']);
    // Unmounting alone is not enough; the elements must have left the document as well.
    expect(document.querySelectorAll('qel-item')).toHaveLength(0);
    expect(document.querySelectorAll('qel-other')).toHaveLength(1);
  });

  it('unmounts only the first when told not to unmount all', () => {
    const unmounted = setup();
    unmountTag('qel-item', false);
    expect(unmounted).toEqual(['a']);
    expect(Array.from(document.querySelectorAll('qel-item')).map((e) => e.id)).toEqual(['b', 'c']);
  });

  it('does nothing and gives false without a registry', () => {
    // An explicit null is needed here, since leaving the argument out would select the default
    // root, the document.
    expect(unmountTag('qel-item', true, null)).toBe(false);
  });
});

describe('serializeObject', () => {
  // Each call replaces the whole body, so a test sees only the fields of its own form.
  const form = (html: string) => {
    document.body.innerHTML = `<form>${html}</form>`;
    return document.querySelector('form')!;
  };

  it('takes the successful fields in document order', () => {
    const f = form(`
      <input name="first" value="Ann">
      <input name="empty" value="">
      <input name="off" value="x" disabled>
      <fieldset disabled><legend><input name="in_legend" value="l"></legend><input name="in_off_set" value="x"></fieldset>
      <input value="no name">
      <input type="submit" name="go" value="Go">
      <input type="button" name="btn" value="b">
      <input type="reset" name="rst" value="r">
      <input type="file" name="upload">
      <button name="real_button" value="1">B</button>
      <input type="checkbox" name="news" value="y" checked>
      <input type="checkbox" name="unticked" value="y">
      <input type="checkbox" name="default_on" checked>
      <input type="radio" name="size" value="s">
      <input type="radio" name="size" value="m" checked>
      <select name="country"><option value="us">US</option><option value="ca" selected>CA</option></select>
      <select name="none"></select>
      <select name="tags" multiple><option value="a" selected>A</option><option value="b">B</option><option value="c" selected>C</option></select>
      <select name="one_tag" multiple><option value="z" selected>Z</option></select>
      <select name="no_tags" multiple><option value="a">A</option></select>
      <input type="hidden" name="token" value="t">
    `);
    // What is missing matters as much as what is listed: disabled, unnamed, button-like, file and
    // unticked fields leave no key, nor does a select with nothing chosen. The field in the
    // disabled fieldset's first legend stays. A ticked box without a value gives "on", and a
    // multiple select with one choice gives a plain string, not a list of one.
    expect(serializeObject(f)).toEqual({
      first: 'Ann',
      empty: '',
      in_legend: 'l',
      news: 'y',
      default_on: 'on',
      size: 'm',
      country: 'ca',
      tags: ['a', 'c'],
      one_tag: 'z',
      token: 't',
    });
  });

  it('turns a repeated name into the list of its values and line breaks into CR LF', () => {
    const f = form(`
      <input name="seat" value="1">
      <textarea name="note"></textarea>
      <input name="seat" value="2">
      <input name="seat" value="3">
    `);
    // Both kinds of line break are mixed on purpose: a bare LF gains a CR, and an existing CR LF
    // must not end up with two.
    (f.querySelector('textarea') as HTMLTextAreaElement).value = 'one\ntwo\r\nthree';
    // The value under `seat` grows from "1" to a list of two at the first repeat, and the third is
    // pushed onto that list; the textarea between them does not break the collecting.
    expect(serializeObject(f)).toEqual({ seat: ['1', '2', '3'], note: 'one\r\ntwo\r\nthree' });
  });

  it('takes a set of fields as well as a form', () => {
    const f = form('<input name="a" value="1"><input name="b" value="2"><input name="c" value="3">');
    // Field `b` is in the same form but not in the set passed in, so it must not appear.
    expect(serializeObject(f.querySelectorAll('input[name="a"], input[name="c"]'))).toEqual({ a: '1', c: '3' });
  });
});
