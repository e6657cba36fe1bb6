/*
 * Pins down how printer text is cut into pieces of at most five tickets, how adjacent separators
 * are folded for pieces and whole jobs, and which strings pass as an IP address. The two helpers
 * build numbered tickets and count them per piece.
 */
import { describe, expect, it } from 'vitest';
import { chunk_fgl, raw_job_text } from './fgl';
import { is_ip_address } from './ip_address';

const tickets = (n: number, sep = '<p>') => Array.from({ length: n }, (_, i) => `T${i + 1}${sep}`).join('');
/**
 * Splitting "T1<p>" gives "T1" and "", so the filter drops the empty tail and the count is 1.
 */
const counts = (chunks: string[]) => chunks.map((c) => c.split(/<[pq]>/).filter(Boolean).length);

describe('pieces of BOCA text', () => {
  it.each([
    [5, [5]],
    [6, [5, 1]],
    [11, [5, 5, 1]],
    [12, [5, 5, 2]],
    [100, Array(20).fill(5)],
  ])('%i tickets go in pieces of %j, each ending in one separator', (n, sizes) => {
    const chunks = chunk_fgl(tickets(n));
    expect(counts(chunks)).toEqual(sizes);
    expect(chunks.join('')).toBe(tickets(n));
    // The counts skip empty tickets, so a doubled final separator would show only here.
    expect(chunks.every((c) => c.endsWith('<p>') && !c.endsWith('<p><p>'))).toBe(true);
  });

  it('drops white space around the last separator, and a reply of one separator prints nothing', () => {
    expect(chunk_fgl('A<p>B<p> \n')).toEqual(['A<p>B<p>']);
    expect(chunk_fgl('<p>')).toEqual([]);
    expect(chunk_fgl('  <p>  ')).toEqual([]);
    expect(chunk_fgl('')).toEqual([]);
  });

  it('folds the first "<q>" before a cut into the cut, leaving later pairs', () => {
    expect(chunk_fgl('A<q> <p>B<q><p>C<p>')).toEqual(['A<p>B<q><p>C<p>']);
    // A last ticket printed without a cut gets no empty ticket after it.
    expect(chunk_fgl('A<p>B<q>')).toEqual(['A<p>B<p>']);
  });

  it('splits on "<q>" when that is the separator', () => {
    expect(counts(chunk_fgl(tickets(7, '<q>'), '<q>'))).toEqual([5, 2]);
  });

  it('a whole job folds the first "<q><p>" and then the first "<q><q>", no more', () => {
    // White space inside a folded pair goes too: "<q>\n<p>" becomes "<p>" and "<q> <q>" becomes
    // "<q>", while the pairs after C and D stay.
    expect(raw_job_text('A<q>\n<p>B<q> <q>C<q><q>D<q><p>')).toBe('A<p>B<q>C<q><q>D<q><p>');
    expect(raw_job_text('A<p>B<p>')).toBe('A<p>B<p>');
  });
});

describe("a printer's IP address", () => {
  it.each([
    ['10.0.0.5', true],
    ['192.168.1.255', true],
    ['0.0.0.0', true],
    ['10.0.0.5 evil.example', false],
    ['evil 10.0.0.5', false],
    ['10.0.0.5/../x', false],
    ['10.0.5', false],
    ['10.0.0.256', false],
    ['010.0.0.5', false],
    ['10.0.0.5\n', false],
    ['', false],
  ])('%j is %s', (text, ok) => {
    // The whole string must be the address: surrounding text, a trailing newline, 256 or a leading
    // zero fails.
    expect(is_ip_address(text)).toBe(ok);
  });
});
