import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  mkdirSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { iconSetName, iconSvg, loadSolarIcons, writeIconFiles, type IconSet } from './icons_plugin';
import { veltoIconFiles } from '../src/design_system/icons/icon_assets';

const directories: string[] = [];
function scratch(): string {
  const directory = mkdtempSync(join(tmpdir(), 'velto-icons-'));
  directories.push(directory);
  return directory;
}
afterEach(() => {
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

function filesUnder(directory: string, prefix = ''): string[] {
  return readdirSync(join(directory, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(directory, join(prefix, entry.name))
      : [join(prefix, entry.name).split('\\').join('/')],
  );
}

describe('icon files', () => {
  it('writes one SVG for every drawing of every symbol from the icon set', () => {
    const publicDir = scratch();
    const written = writeIconFiles(publicDir);
    const expected = veltoIconFiles().map((file) => file.path);
    expect(written).toBe(expected.length);
    expect(expected).toHaveLength(47);
    expect(filesUnder(publicDir).sort()).toEqual([...expected].sort());
    const bold = readFileSync(join(publicDir, 'assets/icons/navbar/bold/home_angle.svg'), 'utf8');
    expect(bold).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="24" height="24" viewBox="0 0 24 24">/,
    );
    expect(bold).toBe(iconSvg(loadSolarIcons(), 'home-angle-bold'));
  });

  it('leaves current files alone, rewrites changed ones and removes strays', () => {
    const publicDir = scratch();
    writeIconFiles(publicDir);
    const heart = join(publicDir, 'assets/icons/bold/heart.svg');
    writeFileSync(heart, '<svg/>');
    mkdirSync(join(publicDir, 'assets/icons/old'), { recursive: true });
    writeFileSync(join(publicDir, 'assets/icons/old/gone.svg'), '<svg/>');
    expect(writeIconFiles(publicDir)).toBe(1);
    expect(readFileSync(heart, 'utf8')).toContain('viewBox');
    expect(existsSync(join(publicDir, 'assets/icons/old/gone.svg'))).toBe(false);
    expect(writeIconFiles(publicDir)).toBe(0);
  });

  it('names drawings the way the icon set does and follows aliases', () => {
    expect(iconSetName('pie_chart_2', 'bold')).toBe('pie-chart-2-bold');
    const set: IconSet = {
      prefix: 'test',
      width: 24,
      height: 24,
      icons: { dot: { body: '<circle r="1"/>', width: 20 } },
      aliases: {
        point: { parent: 'dot' },
        spot: { parent: 'point', height: 10 },
        turned: { parent: 'dot', rotate: 1 },
      },
    };
    expect(iconSvg(set, 'spot')).toContain(
      'width="20" height="10" viewBox="0 0 20 10"><circle r="1"/></svg>',
    );
    expect(() => iconSvg(set, 'missing')).toThrow('Icon "missing" is not in the "test" icon set.');
    expect(() => iconSvg(set, 'turned')).toThrow(/transformed/);
  });
});
