// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import '../core/happy_dom_fix';
import { sanitize } from './qel-raw';

describe('qel-raw sanitiser', () => {
  it('keeps formatting and drops everything else', () => {
    // Pairs of input and exact output: a dropped link keeps its text, while a script or style goes
    // together with its content.
    const cases: [string, string][] = [
      ['<b>Bold</b> <i>it</i>', '<b>Bold</b> <i>it</i>'],
      ['<img src=x onerror=alert(1)>ok', 'ok'],
      ['<a href="javascript:alert(1)">go</a>', 'go'],
      ['<script>alert(1)</script>x', 'x'],
      ['<span style="position:fixed" onclick="x()">s</span>', '<span>s</span>'],
      ['<form action="//evil"><input></form>t', 't'],
      ['<style>body{display:none}</style>u', 'u'],
    ];
    // A soft expectation records a failure and goes on, so one run reports every failing pair.
    for (const [markup, out] of cases) expect.soft(sanitize(markup)).toBe(out);
  });
});

