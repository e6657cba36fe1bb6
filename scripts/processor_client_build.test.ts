/*
 * Builds the processor client, runs the bundle in an empty script context to see that it leaves
 * its global function there, then builds again and compares the two integrity values.
 */
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { build_processor_client, integrity_of } from './processor_client_build';

describe('the processor client development build', () => {
  it('defines the global client and builds the same bytes each time, so its digest holds', () => {
    const code = build_processor_client();
    const context: Record<string, unknown> = {};
    runInNewContext(code, context);
    expect(typeof context.cvn_client_processor).toBe('function');
    expect(integrity_of(build_processor_client())).toBe(integrity_of(code));
    // A SHA-384 digest is 48 bytes, which Base64 writes as exactly 64 characters with no "="
    // padding.
    expect(integrity_of(code)).toMatch(/^sha384-[A-Za-z0-9+/]{64}$/);
  });
});
