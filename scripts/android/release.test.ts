/*
 * Checks the release rules at two levels: first by handing made-up facts straight to the rule
 * function and comparing its problems with expected patterns, then by running the release-check
 * script in a child process against throwaway git repositories. The second half shares one
 * variable holding the current repository's path, which the git, commit and check helpers read at
 * call time. A repository must therefore be created before anything is committed, and commits and
 * tags must be made in release order, because the outcome depends on where HEAD stands.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { PATHS, projectFiles, readGradle } from './project.ts';
import { MAX_VERSION_CODE, type ReleaseFacts, releaseProblems } from './release.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

/**
 * Rows for an earlier tag may keep the default name, since the rules read only the versionCode of
 * the previous release.
 */
const gradle = (versionCode?: number, versionName = '3.1.0') => ({
  versionName,
  versionCode,
  placeholders: {},
});

describe('a release tag', () => {
  // Patterns stand in the order the problems are pushed. For "release-3" the tag's form fails
  // first, then its name; 30100 is in range and has nothing to be compared with, so exactly two
  // problems result.
  it.each<[string, ReleaseFacts, RegExp[]]>([
    [
      'a higher versionCode and the matching name',
      { tag: 'v3.1.0', gradle: gradle(30100), previous: { tag: 'v3.0.0', gradle: gradle(30000, '3.0.0') } },
      [],
    ],
    ['the first release (no earlier tag)', { tag: 'v3.1.0', gradle: gradle(30100) }, []],
    [
      'an earlier tag from before the Android project',
      { tag: 'v3.1.0', gradle: gradle(30100), previous: { tag: 'v1.0.0' } },
      [],
    ],
    ['a pre-release suffix', { tag: 'v3.1.0-rc.1', gradle: gradle(30100) }, []],
    [
      'the same versionCode as the tag before',
      { tag: 'v3.1.1', gradle: gradle(30100, '3.1.1'), previous: { tag: 'v3.1.0', gradle: gradle(30100) } },
      [/versionCode 30100 of v3.1.1 is not higher than 30100 of v3.1.0: raise versionCode/],
    ],
    [
      'a lower versionCode',
      { tag: 'v3.2.0', gradle: gradle(30100, '3.2.0'), previous: { tag: 'v3.1.0', gradle: gradle(30101) } },
      [/not higher than 30101 of v3.1.0/],
    ],
    [
      'a tag that names another version',
      { tag: 'v3.2.0', gradle: gradle(30200, '3.1.0') },
      [/does not name the app's version: .*versionName "3.1.0" \(tag v3.1.0\)/],
    ],
    [
      'a tag that only starts like the version',
      { tag: 'v3.1.01', gradle: gradle(30200, '3.1.0') },
      [/does not name the app's version/],
    ],
    [
      'no versionCode',
      { tag: 'v3.1.0', gradle: gradle(undefined), previous: { tag: 'v3.0.0', gradle: gradle(30000) } },
      [/has no versionCode$/],
    ],
    [
      'an unreadable versionCode at the earlier tag',
      { tag: 'v3.1.0', gradle: gradle(30100), previous: { tag: 'v3.0.0', gradle: gradle(undefined) } },
      [/at v3.0.0 has no versionCode/],
    ],
    [
      'a versionCode beyond Google Play',
      { tag: 'v3.1.0', gradle: gradle(MAX_VERSION_CODE + 1) },
      [/outside Google Play's range/],
    ],
    [
      'no version in the tag',
      { tag: 'release-3', gradle: gradle(30100) },
      [/is not v followed by the version/, /does not name/],
    ],
  ])('%s', (_, facts, expected) => {
    const problems = releaseProblems(facts);
    // The loop below looks only at expected entries, so this length check is what catches surplus
    // problems, and it is the whole test when none are expected.
    expect(problems).toHaveLength(expected.length);
    for (const [i, pattern] of expected.entries()) expect(problems[i]).toMatch(pattern);
  });

  it('reads the committed project: versionCode and versionName agree with a tag of that name', () => {
    const committed = readGradle(projectFiles(join(root, 'android')).text(PATHS.buildGradle)!);
    expect(committed.versionCode).toBeGreaterThan(0);
    // The tag is built from the project's own versionName and no previous release is given, so
    // raising the version needs no change here.
    expect(releaseProblems({ tag: `v${committed.versionName}`, gradle: committed })).toEqual([]);
  });

  // The pattern must match a whole line: a variable has no digits to read, and "//" is not the
  // leading whitespace it accepts, so both give undefined.
  it.each([
    ['        versionCode 30100', 30100],
    ['versionCode = 7', 7],
    ['versionCode rootProject.ext.code', undefined],
    ['// versionCode 5', undefined],
  ])('reads "%s" from build.gradle', (line, code) => {
    expect(readGradle(`android {\n${line}\n}`).versionCode).toBe(code);
  });
});

describe('npm run android:release-check', () => {
  let repo = '';
  afterEach(() => {
    if (repo) rmSync(repo, { recursive: true, force: true });
  });

  // The identity lets commits and annotated tags work on a machine with no git user, and the null
  // global config keeps personal settings such as signing out. The overrides must follow the
  // spread to win over inherited values.
  const env = {
    ...process.env,
    GIT_AUTHOR_NAME: 'Test',
    GIT_AUTHOR_EMAIL: 'test@example.com',
    GIT_COMMITTER_NAME: 'Test',
    GIT_COMMITTER_EMAIL: 'test@example.com',
    GIT_CONFIG_GLOBAL: '/dev/null',
    GITHUB_REF_NAME: '',
  };
  // A failed git step throws, so broken setup is not mistaken for a wrong check result.
  const git = (...args: string[]) => {
    const result = spawnSync('git', args, { cwd: repo, env, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(result.stderr);
  };
  /** Commits a build.gradle with this version (and tags it when a tag is given). */
  const release = (versionCode: number, versionName: string, tag?: string) => {
    // Each call must change the version name or code, because git refuses a commit with nothing to
    // commit.
    writeFileSync(
      join(repo, 'android/app/build.gradle'),
      `android {\n    defaultConfig {\n        versionCode ${versionCode}\n        versionName "${versionName}"\n    }\n}\n`,
    );
    git('add', '.');
    git('commit', '-q', '-m', `version ${versionName}`);
    if (tag) git('tag', '-a', tag, '-m', tag);
  };
  const check = (tag: string) => {
    // The loader is resolved from this test file, because the child runs in a temporary folder
    // that has no node_modules.
    const result = spawnSync(
      process.execPath,
      ['--import', import.meta.resolve('tsx'), join(root, 'scripts/android-release-check.ts'), tag],
      { cwd: repo, env, encoding: 'utf8' },
    );
    return { status: result.status, out: result.stdout + result.stderr };
  };
  const newRepo = () => {
    repo = mkdtempSync(join(tmpdir(), 'kelvora-release-'));
    mkdirSync(join(repo, 'android/app'), { recursive: true });
    git('init', '-q', '-b', 'main');
  };

  it('compares the tagged commit with the nearest earlier v* tag', () => {
    newRepo();
    release(100, '1.0.0', 'v1.0.0');
    release(101, '1.0.1');
    git('tag', 'other-tag');
    // 101 passes against 100 of v1.0.0, but would fail against the 101 committed under other-tag,
    // so success proves that tag was skipped.
    release(101, '1.1.0', 'v1.1.0');
    // The tag is on HEAD: the earlier one is v1.0.0, whatever other tags lie between.
    expect(check('v1.1.0')).toMatchObject({
      status: 0,
      out: expect.stringMatching(/follows v1.0.0 \(versionCode 100\)/),
    });

    release(101, '1.2.0', 'v1.2.0');
    const same = check('v1.2.0');
    expect(same.status).toBe(1);
    expect(same.out).toMatch(/versionCode 101 of v1.2.0 is not higher than 101 of v1.1.0/);

    // Before tagging: HEAD is checked against the latest tag.
    release(102, '1.3.0');
    // The tag v1.3.0 does not exist yet; 102 is compared with 101 of v1.2.0.
    expect(check('v1.3.0')).toMatchObject({ status: 0, out: expect.stringMatching(/follows v1.2.0/) });
  });

  it('takes the first tag as the first release, and refuses a tag that is not the checked-out commit', () => {
    newRepo();
    release(100, '1.0.0', 'v1.0.0');
    expect(check('v1.0.0')).toMatchObject({ status: 0, out: expect.stringMatching(/first release/) });
    // Moves HEAD one commit past v1.0.0, so the same tag that passed above is now refused.
    release(101, '1.0.1');
    expect(check('v1.0.0')).toMatchObject({
      status: 1,
      out: expect.stringMatching(/not the checked-out commit/),
    });
  });

  it('refuses a shallow checkout, where the earlier tags are missing', () => {
    newRepo();
    release(100, '1.0.0', 'v1.0.0');
    release(100, '1.0.1', 'v1.0.1');
    // Keeps the first path, since the helpers follow the variable to the clone from here on.
    const origin = repo;
    repo = mkdtempSync(join(tmpdir(), 'kelvora-shallow-'));
    try {
      git('clone', '-q', '--depth', '1', '--branch', 'v1.0.1', `file://${origin}`, '.');
      expect(check('v1.0.1')).toMatchObject({
        status: 1,
        out: expect.stringMatching(/shallow.*fetch-depth: 0/),
      });
    } finally {
      // The afterEach hook removes only the current repository, which is now the clone.
      rmSync(origin, { recursive: true, force: true });
    }
  });
});
