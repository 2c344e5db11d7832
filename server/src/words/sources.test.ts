import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pinnedTarball, readFromTarball, sri, tarballName, type PinnedPackage } from './sources.js';

// A real tarball made with tar in a temp folder, placed in the cache as `npm pack` would leave it.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-words-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function packed(content: string): string {
  const dir = fs.mkdtempSync(path.join(work, 'pkg-'));
  fs.mkdirSync(path.join(dir, 'package'));
  fs.writeFileSync(path.join(dir, 'package', 'data.txt'), content);
  const tarball = path.join(dir, 'out.tgz');
  expect(spawnSync('tar', ['-czf', tarball, '-C', dir, 'package']).status).toBe(0);
  return tarball;
}

describe('a pinned package in the cache', () => {
  const good = packed('kedi CL_ISIM\n');
  const pkg: PinnedPackage = {
    name: 'ornek-paket',
    version: '1.0.0',
    integrity: sri(good),
    licence: 'ISC',
    files: ['package/data.txt'],
  };

  it('is used when its integrity is the pinned one, and its files read', () => {
    const cache = fs.mkdtempSync(path.join(work, 'cache-'));
    fs.copyFileSync(good, path.join(cache, tarballName(pkg)));
    const tarball = pinnedTarball(pkg, cache, () => {});
    expect(readFromTarball(tarball, 'package/data.txt')).toBe('kedi CL_ISIM\n');
    expect(() => readFromTarball(tarball, 'package/yok.txt')).toThrow(/no package\/yok\.txt in it/);
  });

  it('is refused and removed when its integrity is not the pinned one', () => {
    const cache = fs.mkdtempSync(path.join(work, 'cache-'));
    const file = path.join(cache, tarballName(pkg));
    fs.copyFileSync(packed('kedi IS_OA\n'), file);
    expect(() => pinnedTarball(pkg, cache, () => {})).toThrow(/is not the pinned sha512-/);
    expect(fs.existsSync(file)).toBe(false);
  });
});
