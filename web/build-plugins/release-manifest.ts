/*
 * Describes a finished build by hashing the files in its output folder, adding the version and the
 * state of the git checkout, and writing the result as JSON into that same folder. The plugin
 * learns the folder in configResolved and uses it in closeBundle, so the first hook must have run
 * before the second.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const RELEASE_MANIFEST = 'orv-release.json';

export interface ReleaseManifest {
  version: { version: string; iosVersion: string; series: string; sequence: number };
  commit: string;
  dirty: boolean;
  /** Each shipped file's path (relative, "/"-separated) → its SHA-256 in hexadecimal. */
  files: Record<string, string>;
  /** SHA-256 over the sorted "path hash" lines of `files`: one fingerprint of the whole build. */
  webSHA256: string;
}

/**
 * Answers null when git is not installed or the command fails, for instance outside a repository,
 * so a build does not depend on git. Its error output is dropped.
 */
function git(root: string, args: string[]): string | null {
  try {
    return execFileSync('git', args, {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

/**
 * The base stays the top folder through the recursion, so a nested file comes out as
 * "assets/a.js", with "/" on Windows too.
 */
function listFiles(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full, base);
    return [path.relative(base, full).split(path.sep).join('/')];
  });
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

export function describeRelease(outDir: string, root: string, version: string): ReleaseManifest {
  const files: Record<string, string> = {};
  // Sorting makes the fingerprint independent of the order in which the file system lists its
  // entries.
  for (const file of listFiles(outDir).sort()) {
    // A manifest left by an earlier run must not count, or the fingerprint would depend on the
    // previous one.
    if (file === RELEASE_MANIFEST) continue;
    files[file] = sha256(fs.readFileSync(path.join(outDir, file)));
  }
  const lines = Object.entries(files).map(([file, hash]) => `${file} ${hash}\n`);
  // Version "1.4.2" gives the series "1.4", and a bare "2" gives "2.0".
  const [major = '0', minor = '0'] = version.split('.');
  return {
    version: {
      version,
      iosVersion: process.env.ORV_IOS_VERSION ?? version,
      series: `${major}.${minor}`,
      sequence: Number(git(root, ['rev-list', '--count', 'HEAD']) ?? 0) || 0,
    },
    commit: git(root, ['rev-parse', 'HEAD']) ?? 'unknown',
    dirty: (git(root, ['status', '--porcelain']) ?? '') !== '',
    files,
    webSHA256: sha256(lines.join('')),
  };
}

/** Writes the release manifest beside the built pages once the build is on disk. */
export function releaseManifest(root: string): Plugin {
  let outDir = '';
  return {
    name: 'orv-release-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
        version: string;
      };
      const manifest = describeRelease(outDir, root, pkg.version);
      fs.writeFileSync(
        path.join(outDir, RELEASE_MANIFEST),
        `${JSON.stringify(manifest, null, 2)}\n`,
      );
    },
  };
}
