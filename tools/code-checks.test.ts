import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A throw-away src/ tree of the given files. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'orv-checks-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

function run(script: string, dir: string) {
  const r = spawnSync(process.execPath, [join(import.meta.dirname, script), dir], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout + r.stderr };
}

describe('folder cycle check', () => {
  const files = {
    'stores/stats.ts': "import { user } from '../accounts/user';\nexport const stats = user;\n",
    'accounts/user.ts': 'export const user = 1;\n',
    'accounts/user.test.ts': "import { stats } from '../stores/stats';\nexport const t = stats;\n",
    'app/main.ts': "export const load = () => import('../stores/stats');\n",
  };

  it('passes imports that point one way, and ignores what tests import', () => {
    expect(run('check-folder-cycles.mjs', tree(files))).toMatchObject({ status: 0 });
  });

  it('fails on a cycle between two folders, naming the files that make it, dynamic imports included', () => {
    const planted = { ...files, 'accounts/menu.ts': "export const m = () => import('../stores/stats');\n" };
    const { status, out } = run('check-folder-cycles.mjs', tree(planted));
    expect(status).toBe(1);
    expect(out).toContain('Folder cycle: accounts ↔ stores');
    expect(out).toContain('accounts/menu.ts → ../stores/stats');
    expect(out).not.toContain('user.test.ts');
  });
});

describe('Hinglish text check', () => {
  it('lists literal, template and JSX texts by file and line, but not tables, tests, classes or modules', () => {
    const dir = tree({
      'game/screen.tsx': [
        "import { x } from './kya-hai';",
        "const cls = 'fr-card fr-me';",
        'export const Title = () => <p className={cls}>Game chal rahi hai</p>;',
        'export const turn = (n: string) => `${n} ki baari`;',
        "export const end = 'Variant ka end';",
        "export const fine = 'Play a game with the computer';",
      ].join('\n'),
      'game/texts.ts': "export const gameTexts = { over: 'Game khatam' } as const;\n",
      'game/screen.test.tsx': "it('says', () => expect('Tum jeet gaye').toBeTruthy());\n",
    });
    const { status, out } = run('check-texts.mjs', dir);
    expect(status).toBe(1);
    const hits = out.split('\n').filter((l) => l.includes('screen.tsx:'));
    expect(hits.map((l) => l.replace(/^.*screen\.tsx:/, ''))).toEqual([
      '3: Game chal rahi hai',
      '4: … ki baari',
      '5: Variant ka end',
    ]);
  });

  it('passes a tree whose texts are all in tables', () => {
    const dir = tree({
      'game/texts.ts': "export { gameTexts } from './texts/game';\n",
      'game/texts/game.ts': "export const gameTexts = { over: 'Game khatam' } as const;\n",
      'board/texts.ts': "export const boardTexts = { none: 'Koi chaal nahi' } as const;\n",
    });
    expect(run('check-texts.mjs', dir)).toMatchObject({ status: 0 });
  });
});
