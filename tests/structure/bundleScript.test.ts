/**
 * The built page loads the client as one classic script, deferred as a module would be: the web view
 * keeps the code it compiles from a classic script for the next start, and compiles a module afresh.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const dist = join(import.meta.dirname, '../../dist');

describe('the built page', () => {
  it('loads the bundle as a deferred classic script, strict, that asks to be compiled whole', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const tags = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)];
    expect(tags.map(([tag]) => tag.replace(/src="[^"]+"/, 'src'))).toEqual(['<script defer src>']);
    const [first, second] = readFileSync(join(dist, tags[0]?.[1] ?? ''), 'utf8').split('\n');
    expect(first).toBe('//# allFunctionsCalledOnLoad');
    expect(second?.startsWith('"use strict";(function(){')).toBe(true);
  });
});
