/*
 * Checks the content security policy built from runtime settings, both the origins a page may
 * connect to and the scripts it may run. Settings go through parseRuntimeSettings first, and the
 * tests then read single directives out of the header.
 */
import { describe, expect, it } from 'vitest';
import { parseRuntimeSettings } from '../src/common/runtimeSettings';
import { securityHeaders } from './securityHeaders';

/**
 * The capture stops at the next semicolon, so it holds the sources of connect-src alone.
 */
const connectSources = (origin: string, projectId = 'corvane', region = 'europe-west1') =>
  /connect-src ([^;]*)/.exec(securityHeaders(parseRuntimeSettings({ callable: { origin, projectId, region } }))['content-security-policy'] ?? '')?.[1];

describe('content security policy', () => {
  it.each([
    ['', "'self'"],
    ['https://us-central1-corvane.cloudfunctions.net/', "'self' https://us-central1-corvane.cloudfunctions.net"],
    ['http://127.0.0.1:5001/some/path', "'self' http://127.0.0.1:5001"],
    ["https://a.example; script-src 'unsafe-inline'", "'self'"],
    ['javascript:alert(1)', "'self'"],
    ['firebase', "'self' https://europe-west1-corvane.cloudfunctions.net"],
  ])('callable origin %j allows connections to %s', (origin, expected) => {
    expect(connectSources(origin)).toBe(expected);
  });

  it('names no deployed project whose identifiers would change the policy', () => {
    // The space, semicolon and quotes fail callableOrigin's pattern of lower-case letters, digits
    // and hyphens, so no source is added.
    expect(connectSources('firebase', "x; script-src 'unsafe-inline'")).toBe("'self'");
  });

  it('runs no inline or foreign script', () => {
    const policy = securityHeaders(parseRuntimeSettings({}))['content-security-policy'] ?? '';
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1];
    // An exact match, so one more script source fails the test.
    expect(scripts).toBe("'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
  });
});
