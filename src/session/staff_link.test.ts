/*
 * Pins how a page address is taken apart into a staff sign-in. parse_query is checked alone on raw
 * query text, then find_staff_link on whole addresses, where a hit also returns the address
 * without its two sign-in parameters. Both are plain functions of their argument, so the cases
 * share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { find_staff_link, parse_query } from './staff_link';

describe('parse_query', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['pass=a+b%2Bc%20d', { pass: 'a+b+c d' }],
    ['user=x&user=y', { user: 'y' }],
    ['a=&b=2', { a: '', b: '2' }],
    ['a=1=2', { a: '1=2' }],
    ['A%20B=1', { 'A%20B': '1' }],
    ['a=1&', { a: '1' }],
    ['', {}],
  ])('%j reads as %j', (query, params) => {
    expect(parse_query(query)).toEqual(params);
  });

  // One bad piece voids the whole query: "user=a&flag" gives null although "user=a" reads well,
  // because a piece needs an "=" after at least one character.
  it.each(['pass=%E0%A4%A', 'pass=100%', 'user=a&flag', '=1'])('%j gives no parameters', (query) => {
    expect(parse_query(query)).toBeNull();
  });
});

describe('find_staff_link', () => {
  it.each([
    ['http://h/?user=kim&pass=s%3Dcret', 'kim', 's=cret', 'http://h/'],
    ['http://h/?a=1&user=kim&pass=x&b=2#/events', 'kim', 'x', 'http://h/?a=1&b=2#/events'],
    ['http://h/app/index.html?pass=x&user=kim#/event/4', 'kim', 'x', 'http://h/app/index.html#/event/4'],
    ['http://h/?user=kim&pass=p+q', 'kim', 'p+q', 'http://h/'],
  ])('%s signs in as %s and leaves %s', (href, user, pass, address) => {
    expect(find_staff_link(href)).toEqual({ user, pass, address });
  });

  it.each([
    ['no query', 'http://h/#/events'],
    ['query only inside the "#" part', 'http://h/#/events?user=kim&pass=x'],
    ['no password', 'http://h/?user=kim'],
    ['empty password', 'http://h/?user=kim&pass='],
    ['bad percent-encoding', 'http://h/?user=kim&pass=%zz'],
  ])('%s gives no staff sign-in', (_why, href) => {
    expect(find_staff_link(href)).toBeNull();
  });
});
