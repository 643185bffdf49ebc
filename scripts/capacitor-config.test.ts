/*
 * Checks the phone shell's JSON configuration against the service's default settings, so a changed
 * scheme or hostname fails here first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../server/config.js';

interface CapacitorConfig {
  appId: string;
  webDir: string;
  server: { iosScheme: string; androidScheme: string; hostname: string };
}

const root = path.resolve(import.meta.dirname, '..');
const config = JSON.parse(
  fs.readFileSync(path.join(root, 'capacitor.config.json'), 'utf8'),
) as CapacitorConfig;

describe('the phone shell configuration', () => {
  it("serves the phone build from origins the service's default CORS settings allow", () => {
    expect(config.webDir).toBe('web/dist/phone');
    const allowed = loadConfig({}).allowedOrigins;
    for (const scheme of [config.server.iosScheme, config.server.androidScheme]) {
      expect(allowed).toContain(`${scheme}://${config.server.hostname}`);
    }
  });

  it('has a reverse-domain app id', () => {
    // At least two dotted lower-case parts, each starting with a letter: com.example passes,
    // example and com.1app do not.
    expect(config.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
  });
});
