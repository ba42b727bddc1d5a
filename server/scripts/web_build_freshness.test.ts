/*
 * Checks buildReason on a throwaway source tree and dist directory in the system's temporary
 * folder. File times are set by hand, so what counts as newer never depends on the clock. The
 * sources are dated day 1 and a build day 2, and the wording of the returned reason shows which
 * check fired.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildReason } from './web_build_freshness';

const URL = 'http://127.0.0.1:8080/api/v1';
const SETTINGS = { apiBaseUrl: URL, devPush: '1' };

describe('buildReason', () => {
  let root: string;
  let dist: string;

  // The times are set after writing, because the write itself stamps the file with the current
  // time.
  const touch = (file: string, mtime: Date) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    fs.utimesSync(file, mtime, mtime);
  };
  // Needs dist to exist, so tests create index.html first. The stamp's own time plays no part;
  // only index.html is compared with the sources.
  const stamp = (settings: object = SETTINGS) =>
    fs.writeFileSync(path.join(dist, '.orvane-build.json'), JSON.stringify(settings));

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-start-'));
    dist = path.join(root, 'dist');
    touch(path.join(root, 'src', 'features', 'a.tsx'), new Date(2025, 0, 1));
    touch(path.join(root, 'assets', 'images', 'logo.png'), new Date(2025, 0, 1));
    touch(path.join(root, 'app.config.ts'), new Date(2025, 0, 1));
    touch(path.join(root, 'index.ts'), new Date(2025, 0, 1));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('asks for a build when there is none', () => {
    expect(buildReason(dist, SETTINGS, root)).toMatch(/no web build/);
  });

  it('accepts a build newer than every source, made for the same backend', () => {
    touch(path.join(dist, 'index.html'), new Date(2025, 0, 2));
    stamp();
    expect(buildReason(dist, SETTINGS, root)).toBeNull();
  });

  // The first row adds a new file, the others redate existing ones. Day 3 is later than the
  // build's day 2, so each must trigger a build.
  it.each([
    ['a screen', path.join('src', 'features', 'b.tsx')],
    ['an asset', path.join('assets', 'images', 'logo.png')],
    ['app.config.ts', 'app.config.ts'],
    ['index.ts', 'index.ts'],
  ])('asks for a build when %s changed after it', (_name, file) => {
    touch(path.join(dist, 'index.html'), new Date(2025, 0, 2));
    stamp();
    touch(path.join(root, file), new Date(2025, 0, 3));
    expect(buildReason(dist, SETTINGS, root)).toMatch(/sources changed/);
  });

  it('asks for a build made for another backend address', () => {
    touch(path.join(dist, 'index.html'), new Date(2025, 0, 2));
    stamp({ ...SETTINGS, apiBaseUrl: 'http://127.0.0.1:9090/api/v1' });
    expect(buildReason(dist, SETTINGS, root)).toMatch(/does not talk to/);
  });

  // A stamp without devPush reads as undefined, which differs from '1' just as '0' does.
  it.each([
    ['another push setting', { ...SETTINGS, devPush: '0' }],
    ['no push setting (an older build)', { apiBaseUrl: URL }],
  ])('asks for a build made with %s', (_label, builtWith) => {
    touch(path.join(dist, 'index.html'), new Date(2025, 0, 2));
    stamp(builtWith);
    expect(buildReason(dist, SETTINGS, root)).toMatch(/another EXPO_PUBLIC_DEV_PUSH than 1/);
  });
});
