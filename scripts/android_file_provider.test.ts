/*
 * Reads the Android file provider's path list as text and checks which folders it shares, without
 * building the app.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const PATHS = readFileSync(new URL('../android/app/src/main/res/xml/file_paths.xml', import.meta.url), 'utf8');
/**
 * Matches only self-closing entries with name before path. Others are missed here, which is why
 * forbidden kinds are also searched for in the raw text.
 */
const entries = [...PATHS.matchAll(/<([a-z-]+-path)\s+name="([^"]+)"\s+path="([^"]*)"\s*\/>/g)].map((m) => ({ kind: m[1], path: m[3] }));

describe('the Android file provider', () => {
  it('shares only folders of the app itself', () => {
    expect(entries.length).toBeGreaterThan(0);
    // Shared storage, the whole file system and raw paths are never handed out.
    for (const e of entries) expect(['external-files-path', 'cache-path', 'external-cache-path', 'files-path']).toContain(e.kind);
    expect(PATHS).not.toMatch(/<(external-path|root-path|external-media-path)\b/);
  });

  it('covers the folder the camera writes a file field photo to', () => {
    expect(entries).toContainEqual({ kind: 'external-files-path', path: 'Pictures/' });
  });
});
