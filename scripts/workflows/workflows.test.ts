/*
 * Checks the repository's GitHub workflows in two ways: as parsed YAML, whose triggers, step
 * order, permissions and secrets are compared with fixed expectations, and by running some of the
 * steps' scripts on this machine. Steps are looked up by a pattern on their name and script, and
 * the lookup itself fails unless exactly one matches. For a run, the script goes into a fresh
 * folder with fake commands on PATH, and its exit status, log and written files are read back. The
 * `.ci/run` script is tried in a similar way. The folders are noted in one shared list, which a
 * hook empties after each test.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { SETTING_NAMES } from '../../src/settings.ts';
import { readWorkflow, workflowErrors, workflowFiles } from './validate.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Holds just the keys the tests read. The cast in `load` checks nothing at run time; the real
 * shape is covered by the schema test.
 */
interface Step {
  name?: string;
  id?: string;
  uses?: string;
  run?: string;
  if?: string;
  with?: Record<string, unknown>;
  /**
   * YAML may also give a number or a boolean here, which is why secretEnv turns the value into a
   * string before matching.
   */
  env?: Record<string, string>;
  'working-directory'?: string;
}
interface Job {
  /**
   * An expression in GitHub's syntax, compared as text and not evaluated here.
   */
  if?: string;
  needs?: string | string[];
  permissions?: Record<string, string>;
  steps: Step[];
}
interface Workflow {
  /**
   * An event without options parses to null. The bare key `on` stays a string because the parser
   * follows YAML 1.2; under YAML 1.1 it would be read as the boolean true.
   */
  on: Record<string, unknown>;
  /**
   * Holds for the jobs that set no permissions of their own; a job's own block replaces it.
   */
  permissions?: Record<string, string>;
  jobs: Record<string, Job>;
}

const load = (path: string) => parse(readWorkflow(root, path)) as Workflow;
/**
 * The workflows are read while the test file loads, so a missing file or a renamed `build` job
 * stops the whole file and not one test.
 */
const testWorkflow = load('.github/workflows/test.yml');
const android = load('.github/workflows/android.yml');
const build = android.jobs.build.steps;
const allSteps = (workflow: Workflow) => Object.values(workflow.jobs).flatMap((job) => job.steps);

/** The index of the one step whose name or script matches. */
function stepIndex(steps: Step[], pattern: RegExp): number {
  // Name and script are joined by a line break, so with the `m` flag `/^Name the APKs$/m` matches
  // a complete name, while a pattern without anchors finds a command anywhere in the script.
  const found = steps.flatMap((step, i) =>
    pattern.test(`${step.name ?? ''}\n${step.run ?? ''}`) ? [i] : [],
  );
  // Two matches fail as well as none, since a test could otherwise go on to check the wrong step.
  expect(found, `one step matching ${pattern}`).toHaveLength(1);
  return found[0];
}
const step = (steps: Step[], pattern: RegExp) => steps[stepIndex(steps, pattern)];

/** The names of a step's environment bound to a secret. */
const secretEnv = (s: Step) =>
  Object.entries(s.env ?? {})
    .filter(([, value]) => /\$\{\{\s*secrets\./.test(String(value)))
    .map(([name]) => name);

describe('the workflows', () => {
  it('fit the workflow schema, which refuses a misspelt key', () => {
    // The list is exact, so a new workflow fails here first. It should then also join the
    // `[testWorkflow, android]` lists below, which do not pick up files by themselves.
    expect(workflowFiles(root)).toEqual(['.github/workflows/android.yml', '.github/workflows/test.yml']);
    for (const file of workflowFiles(root))
      expect(workflowErrors(readWorkflow(root, file)), file).toEqual([]);
    // Shows that the check can fail at all: with a string pattern, replace changes only the first
    // `runs-on:`, and that must be enough for an error.
    const misspelt = readWorkflow(root, '.github/workflows/test.yml').replace('runs-on:', 'runs-onn:');
    expect(workflowErrors(misspelt)).toContain("/jobs/test: Additional property 'runs-onn' is not allowed");
  });

  it('pin every action to a full version', () => {
    const uses = [testWorkflow, android].flatMap(allSteps).flatMap((s) => (s.uses ? [s.uses] : []));
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(uses.length).toBeGreaterThan(5);
    for (const ref of uses) expect(ref).toMatch(/^[\w.-]+\/[\w./-]+@v\d+\.\d+\.\d+$/);
  });

  it('hand expressions to scripts only through env, and never print a secret', () => {
    for (const s of [testWorkflow, android].flatMap(allSteps)) {
      // Steps that use an action have no script to look at.
      if (!s.run) continue;
      // `${{ }}` inside a script is pasted into its text: a secret would stand in the log's copy of
      // the script, and a tag or branch name could run as a command.
      expect(s.run, s.name).not.toContain('${{');
      // Tracing prints commands after their variables are filled in, which would put a secret's
      // value in the log.
      expect(s.run, s.name).not.toMatch(/set -x|set -o xtrace/);
      for (const name of secretEnv(s)) {
        // Looks at single lines that name the variable as `$NAME` or `${NAME`, so a script has to
        // keep the redirect or pipe on the same line as its echo or printf.
        for (const line of s.run
          .split('\n')
          .filter((l) => l.includes(`$${name}`) || l.includes(`\${${name}`))) {
          // A secret's value may go into a file or a pipe, never to the log or a step output.
          if (/\b(echo|printf)\b/.test(line)) expect(line, s.name).toMatch(/\|\s*base64|>\s*(android\/|")/);
          // These files carry values on to later steps or to the run's summary page, outside the
          // step that was given the secret.
          expect(line, s.name).not.toMatch(/GITHUB_(OUTPUT|ENV|STEP_SUMMARY)/);
        }
      }
    }
  });

  it('grant write access only to the job that publishes a release', () => {
    expect(testWorkflow.permissions).toEqual({ contents: 'read' });
    expect(android.permissions).toEqual({ contents: 'read' });
    // Undefined means that the job takes the workflow's read-only permissions.
    expect(testWorkflow.jobs.test.permissions).toBeUndefined();
    expect(android.jobs.build.permissions).toBeUndefined();
    expect(android.jobs.release.permissions).toEqual({ contents: 'write' });
  });
});

describe('the test workflow', () => {
  it('runs the README test command through .ci/run on every push and pull request, with a found Chrome', () => {
    // Sorted, because the order of the events in the YAML has no meaning.
    expect(Object.keys(testWorkflow.on).sort()).toEqual(['pull_request', 'push']);
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    expect(readme).toMatch(/^npm test\s+#/m);
    // The two commands must stand on consecutive lines, so the tests run right after the install.
    expect(readFileSync(join(root, '.ci/run'), 'utf8')).toMatch(/^npm ci .*\nnpm test$/m);
    const steps = testWorkflow.jobs.test.steps;
    const node = steps.find((s) => s.uses?.startsWith('actions/setup-node@'));
    expect(node?.with).toMatchObject({ 'node-version': 20, cache: 'npm' });
    const chrome = stepIndex(steps, /CHROMIUM_PATH=/);
    expect(steps[chrome].run).toMatch(/>> "\$GITHUB_ENV"/);
    // GitHub passes what a step writes to `$GITHUB_ENV` only to the steps after it, so the finder
    // has to come before the tests.
    expect(stepIndex(steps, /^bash \.ci\/run$/m)).toBeGreaterThan(chrome);
  });
});

describe('the Android workflow', () => {
  it('runs on pushes to main, on v* tags and by hand', () => {
    expect(android.on).toEqual({ push: { branches: ['main'], tags: ['v*'] }, workflow_dispatch: null });
  });

  it('installs, checks a tag, writes google-services.json, syncs, then builds, signs and uploads, in that order', () => {
    // The positions are used again below: `order[4]` is the debug build and `order[8]` the naming
    // of the APKs. A pattern put in before them shifts both numbers.
    const order = [
      /^npm ci/m,
      /npm run android:release-check/,
      /google-services\.json/,
      /npm run android:sync/,
      /gradlew assembleDebug/,
      /^Look for the release keystore$/m,
      /gradlew assembleRelease/,
      /apksigner" sign/,
      /^Name the APKs$/m,
    ].map((pattern) => stepIndex(build, pattern));
    // Sorted as numbers, since the default sort compares text and would put 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Found by action, because stepIndex looks only at names and scripts. A missing action gives
    // -1, which passes the order check, but reading `with` from `build[-1]` below then throws.
    const setupIndex = (action: string) => build.findIndex((s) => s.uses?.startsWith(action));
    for (const action of ['actions/setup-java@', 'android-actions/setup-android@'])
      expect(setupIndex(action)).toBeLessThan(order[4]);
    expect(build[setupIndex('actions/setup-java@')].with).toMatchObject({
      distribution: 'temurin',
      'java-version': 21,
      cache: 'gradle',
    });
    expect(build[setupIndex('android-actions/setup-android@')].with?.packages).toBe(
      'platform-tools platforms;android-36 build-tools;36.0.0',
    );
    // The upload must follow the naming step directly.
    expect(build[order[8] + 1].uses).toMatch(/^actions\/upload-artifact@/);
    expect(step(build, /android:sync/).run).toMatch(/npm run android:sync\nnpm run android:check/);
  });

  it('checks the versionCode on tags only, with the history that has the earlier tags', () => {
    expect(step(build, /android:release-check/).if).toBe("startsWith(github.ref, 'refs/tags/v')");
    // The checkout action fetches a single commit by default; depth 0 brings the full history and
    // the tags that the versionCode check compares with.
    expect(build[0]).toMatchObject({
      uses: expect.stringMatching(/^actions\/checkout@/),
      with: { 'fetch-depth': 0 },
    });
  });

  it('signs the release only when its secrets are set, with the passwords read from the environment', () => {
    const keystore = [
      'ANDROID_KEYSTORE_BASE64',
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ];
    expect(secretEnv(step(build, /^Look for the release keystore$/m)).sort()).toEqual([...keystore].sort());
    // Both steps hang on the output of the lookup step, so without the keystore neither an
    // unsigned release build nor a signing attempt is made.
    for (const pattern of [/gradlew assembleRelease/, /apksigner" sign/])
      expect(step(build, pattern).if).toBe("steps.signing.outputs.enabled == 'true'");
    // The conditions above refer to `steps.signing`. With another id the output would be empty,
    // and the release steps would be skipped without an error.
    expect(step(build, /^Look for the release keystore$/m).id).toBe('signing');
    const sign = step(build, /apksigner" sign/);
    expect(secretEnv(sign).sort()).toEqual([...keystore].sort());
    // With the `env:` form apksigner is told the variable's name and reads the password itself,
    // which keeps it out of the command line.
    expect(sign.run).toContain('--ks-pass env:ANDROID_KEYSTORE_PASSWORD');
    expect(sign.run).toContain('--key-pass env:ANDROID_KEY_PASSWORD');
    // The keystore goes to the runner's temporary folder and not into the checkout.
    expect(sign.run).toMatch(/\$RUNNER_TEMP\/release\.keystore/);
    // Only the steps that use the keystore see it.
    const seen = build.filter((s) => secretEnv(s).some((name) => keystore.includes(name))).map((s) => s.name);
    expect(seen).toEqual(['Look for the release keystore', 'Align and sign the release APK']);
  });

  it('publishes a release only for v* tags, from the build’s artifacts', () => {
    const release = android.jobs.release;
    expect(release.if).toBe("startsWith(github.ref, 'refs/tags/v')");
    expect(release.needs).toBe('build');
    const artifact = build.find((s) => s.uses?.startsWith('actions/upload-artifact@'));
    const download = release.steps.find((s) => s.uses?.startsWith('actions/download-artifact@'));
    // The two jobs run on separate machines and share files only through the artifact, so the
    // names must agree.
    expect(download?.with?.name).toBe(artifact?.with?.name);
    expect(step(release.steps, /gh release create/).env).toMatchObject({
      GH_TOKEN: expect.stringMatching(/^\$\{\{ github\.token \}\}$/),
    });
  });

  it('passes each build setting from the repository variable or secret of the same name, the confidential ones as secrets', () => {
    const env = step(build, /npm run android:sync/).env ?? {};
    // The settings the app knows and three that only the Android build has; a name outside this
    // list is a misspelling or a setting that no longer exists.
    const known = [
      ...SETTING_NAMES,
      'KELVORA_ANDROID_APP_ID',
      'KELVORA_ANDROID_APP_NAME',
      'KELVORA_ADMOB_APP_ID',
    ];
    const secrets: string[] = [];
    for (const [name, value] of Object.entries(env)) {
      expect(known, name).toContain(name);
      // Captures where the value comes from and under what name. `${{ vars.KELVORA_SITE_ROOT_URL
      // }}` gives `vars` and `KELVORA_SITE_ROOT_URL`; an expression with a fallback or extra text
      // does not match and fails on the next line.
      const bound = /^\$\{\{ (vars|secrets)\.(\w+) \}\}$/.exec(value);
      expect(bound?.[2], name).toBe(name);
      if (bound?.[1] === 'secrets') secrets.push(name);
    }
    // An exact list, so a confidential setting moved to a plain variable fails, and so does a new
    // secret until it is named here.
    expect(secrets.sort()).toEqual([
      'KELVORA_ADMOB_APP_ID',
      'KELVORA_PLAYER_IV',
      'KELVORA_PLAYER_KEY',
      'KELVORA_SERVICE_PASSWORD',
    ]);
    // Set by the sync from the file; the rest serve the browser build only (the TV app's analytics
    // are Firebase's native SDK, its links Android intents).
    const browserOnly = [
      'KELVORA_FIREBASE_CONFIG',
      'KELVORA_ANALYTICS_SINK_URL',
      'KELVORA_DEMO_URL',
      'KELVORA_APP_LINKS',
      'KELVORA_ADS_SERVER_URL',
    ];
    for (const name of ['KELVORA_ANDROID_FIREBASE', ...browserOnly])
      expect(Object.keys(env)).not.toContain(name);
  });

  it('has every variable and secret it reads listed in the README', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    // Takes the text from this heading to the next line that starts with `##`, subheadings
    // included. A missing heading gives an empty text, so the names below fail instead of being
    // skipped.
    const section = /^### Built on GitHub$([\s\S]*?)^##/m.exec(readme)?.[1] ?? '';
    const text = readWorkflow(root, '.github/workflows/android.yml');
    const names = new Set([...text.matchAll(/\$\{\{ (?:vars|secrets)\.(\w+) \}\}/g)].map((m) => m[1]));
    // Keeps the loop from passing because the pattern stopped matching the workflow.
    expect(names.size).toBeGreaterThan(15);
    // A name counts as listed when a row of the README's table begins with it in backticks.
    for (const name of names) expect(section, name).toMatch(new RegExp(`^\\| \`${name}\``, 'm'));
  });
});

/** Writes `files` (path → content) under `base`; scripts (`#!`) executable. */
function writeFiles(base: string, files: Record<string, string | Buffer>): void {
  for (const [path, content] of Object.entries(files)) {
    // The parent folders must exist first, since writeFileSync does not make them.
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), content);
    // Fake commands are started by name from PATH, which needs the execute bit.
    if (content.toString().startsWith('#!')) chmodSync(join(base, path), 0o755);
  }
}

/**
 * Runs one step's script as the runner does (bash -eo pipefail) in a fresh folder with the files
 * given, and `tools` (name → bash script) as fake commands first on PATH.
 */
function runStep(
  s: Step,
  env: Record<string, string>,
  tools: Record<string, string> = {},
  files: Record<string, string | Buffer> = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-step-'));
  // Noted before anything else can throw, so the folder is removed even when the run fails.
  dirs.push(dir);
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  for (const [name, script] of Object.entries(tools)) writeFiles(bin, { [name]: `#!${BASH}\n${script}\n` });
  // The Android steps write into this folder, which a real checkout would have by then.
  mkdirSync(join(dir, 'work/android/app'), { recursive: true });
  writeFiles(join(dir, 'work'), files);
  writeFileSync(join(dir, 'script.sh'), s.run ?? '');
  const output = join(dir, 'output');
  // Created empty, so a script that writes no output reads back as an empty text and not as a
  // missing file.
  writeFileSync(output, '');
  writeFileSync(join(dir, 'env'), '');
  // The script sees only the variables listed here and those the test passes, so KELVORA_*
  // settings of the person running the tests do not reach it. spawnSync does not throw on a
  // failing script; the status is handed back for the test to judge.
  const result = spawnSync(BASH, ['--noprofile', '--norc', '-eo', 'pipefail', join(dir, 'script.sh')], {
    cwd: join(dir, 'work'),
    encoding: 'utf8',
    env: {
      HOME: dir,
      RUNNER_TEMP: dir,
      GITHUB_OUTPUT: output,
      GITHUB_ENV: join(dir, 'env'),
      GITHUB_REF: 'refs/heads/main',
      ...env,
      // The fake tools first; PATH '' leaves them alone.
      PATH: env.PATH === '' ? bin : `${bin}:${env.PATH ?? process.env.PATH}`,
    },
  });
  // Both streams are joined, output first, so the log shows what was printed but not how the two
  // streams interleaved.
  return {
    status: result.status,
    log: result.stdout + result.stderr,
    output: readFileSync(output, 'utf8'),
    exported: readFileSync(join(dir, 'env'), 'utf8'),
    dir,
  };
}
/**
 * Read by runStep above, so no call to it may come before this line in the file.
 */
const dirs: string[] = [];
/**
 * An absolute path, because a run with an empty PATH has only the fake commands and would not find
 * bash by name.
 */
const BASH = execFileSync('sh', ['-c', 'command -v bash'], { encoding: 'utf8' }).trim();
afterEach(() => {
  // splice empties the list as it hands over the folders, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the test workflow’s Chrome finder, run here', () => {
  const find = step(testWorkflow.jobs.test.steps, /CHROMIUM_PATH=/);
  // Absolute places where a real Chrome may be installed; an empty PATH does not hide it there.
  const installed = ['/usr/bin/google-chrome-stable', '/usr/bin/google-chrome', '/opt/google/chrome/chrome'];

  it('hands the runner’s Google Chrome to the tests', () => {
    // The empty PATH leaves the fake as the only command that can be found, so the path checked
    // below must end in its name.
    const run = runStep(find, { PATH: '' }, { 'google-chrome-stable': 'echo "Google Chrome 140.0"' });
    expect(run.status).toBe(0);
    expect(run.exported).toMatch(/^CHROMIUM_PATH=\/.*\/bin\/google-chrome-stable\n$/);
    expect(run.log).toMatch(/use .*google-chrome-stable: Google Chrome 140\.0/);
  });

  it.skipIf(installed.some((path) => existsSync(path)))('fails with a message when there is none', () => {
    // A command called `chromium` is present but must not be taken in place of Google Chrome.
    const run = runStep(find, { PATH: '' }, { chromium: 'echo snap' });
    expect(run.status).toBe(1);
    expect(run.log).toContain('::error::No Google Chrome on this runner');
    expect(run.exported).toBe('');
  });
});

describe('.ci/run before it installs anything', () => {
  /** Runs .ci/run with only `tools` on PATH (so no chromium), as the user `uid`. */
  const ciRun = (env: Record<string, string>, uid: number) => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-ci-'));
    dirs.push(dir);
    // The fake `id` prints the wanted user number whatever it is asked, so the root case needs no
    // root. The fake npm and apt-get note their arguments and install nothing.
    writeFiles(dir, {
      id: `#!${BASH}\necho ${uid}\n`,
      npm: `#!${BASH}\necho "npm $*" >> "${dir}/npm.log"\n`,
      'apt-get': `#!${BASH}\necho "apt-get $*" >> "${dir}/apt.log"\n`,
    });
    // PATH is this folder alone, so the real dirname is linked in to be found by name.
    symlinkSync(
      execFileSync('sh', ['-c', 'command -v dirname'], { encoding: 'utf8' }).trim(),
      join(dir, 'dirname'),
    );
    const result = spawnSync(BASH, [join(root, '.ci/run')], { encoding: 'utf8', env: { PATH: dir, ...env } });
    // An empty text means that the command was not called.
    const read = (name: string) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : '');
    return {
      status: result.status,
      log: result.stdout + result.stderr,
      npm: read('npm.log'),
      apt: read('apt.log'),
    };
  };

  // After the name come the environment, the user number, the expected exit status, the pattern
  // for the log and the apt-get calls. The last case names bash as its browser, which the script
  // accepts without installing anything.
  it.each([
    ['a runner that is not root, without a browser', {}, 1000, 1, /No Chromium: .*set CHROMIUM_PATH/, ''],
    [
      'a CHROMIUM_PATH that is not there',
      { CHROMIUM_PATH: '/nowhere/chrome' },
      1000,
      1,
      /CHROMIUM_PATH=\/nowhere\/chrome is not an executable/,
      '',
    ],
    [
      "root without a browser (this project's machines)",
      {},
      0,
      0,
      /^$/,
      'apt-get update -qq\napt-get install -y -qq chromium\n',
    ],
    ['a CHROMIUM_PATH that is a browser, even as root', { CHROMIUM_PATH: BASH }, 0, 0, /^$/, ''],
  ])('%s', (_, env, uid, status, message, apt) => {
    const run = ciRun(env, uid);
    expect(run.status).toBe(status);
    // Without the `m` flag `/^$/` matches only an empty log, so the successful cases must print
    // nothing.
    expect(run.log).toMatch(message);
    expect(run.apt).toBe(apt);
    // The order counts as well. In the refused cases npm must not have run at all, so the script
    // has to stop before the install.
    expect(run.npm).toBe(
      status === 0
        ? 'npm ci --no-audit --no-fund\nnpm test\nnpm run bench:tv -- --short\nnpm run bench:tv -- --engine 64 --short\n'
        : '',
    );
  });
});

describe('the Android workflow’s scripts, run here', () => {
  const sync = step(build, /npm run android:sync/);
  // The fake npm records the KELVORA_* variables each command saw.
  const npm = { npm: 'echo "npm $*" >> "$HOME/npm.log"; env | grep ^KELVORA_ | sort >> "$HOME/npm.log"' };
  const npmLog = (dir: string) =>
    existsSync(join(dir, 'npm.log')) ? readFileSync(join(dir, 'npm.log'), 'utf8') : '';

  it('the sync drops unset variables and secrets (they take the defaults) and keeps the set ones', () => {
    // GitHub hands over an unset variable or secret as an empty string, so all the names start out
    // blank and the run below fills in two.
    const unset = Object.fromEntries(Object.keys(sync.env ?? {}).map((name) => [name, '']));
    const run = runStep(
      sync,
      { ...unset, KELVORA_SITE_ROOT_URL: 'https://sports.example.com', KELVORA_PLAYER_KEY: 'k'.repeat(32) },
      npm,
    );
    expect(run.status).toBe(0);
    // The fake npm notes its command and then the KELVORA_* variables it sees, sorted. A variable
    // that was only blank would show as `NAME=`, so its absence proves that the script removed it.
    // The empty last item stands for the final line break.
    expect(npmLog(run.dir)).toBe(
      [
        'npm run android:sync',
        `KELVORA_PLAYER_KEY=${'k'.repeat(32)}`,
        'KELVORA_SITE_ROOT_URL=https://sports.example.com',
        'npm run android:check',
        `KELVORA_PLAYER_KEY=${'k'.repeat(32)}`,
        'KELVORA_SITE_ROOT_URL=https://sports.example.com',
        '',
      ].join('\n'),
    );
    // The site's address and the player key are set in this run, so the warning leaves them out.
    expect(run.log).toContain(
      "::warning::Not set, so the demo's default is built in: KELVORA_SERVICE_USERNAME KELVORA_SERVICE_PASSWORD KELVORA_PLAYER_IV",
    );
  });

  it('the sync refuses to build a release for the demo backend', () => {
    const tag = runStep(sync, { KELVORA_SITE_ROOT_URL: '', GITHUB_REF: 'refs/tags/v3.1.0' }, npm);
    expect(tag.status).toBe(1);
    expect(tag.log).toMatch(/::error::KELVORA_SITE_ROOT_URL is not set/);
    // The refusal comes before the first npm command, so nothing has been synced for the demo
    // backend.
    expect(npmLog(tag.dir)).toBe('');
    // On main it builds, with a warning.
    const main = runStep(sync, { KELVORA_SITE_ROOT_URL: '' }, npm);
    expect(main.status).toBe(0);
    expect(main.log).toMatch(/::warning::Not set.*KELVORA_SITE_ROOT_URL/);
  });

  // Signing is all or nothing: no secrets is a normal run without a release APK, four turn it on,
  // and a partial set ends the step with an error and no output.
  it.each([
    ['none of the keystore secrets', {}, 0, 'enabled=false\n'],
    [
      'all four',
      {
        ANDROID_KEYSTORE_BASE64: 'a2V5',
        ANDROID_KEYSTORE_PASSWORD: 'pw-1',
        ANDROID_KEY_ALIAS: 'tv',
        ANDROID_KEY_PASSWORD: 'pw-2',
      },
      0,
      'enabled=true\n',
    ],
    ['some of them', { ANDROID_KEYSTORE_BASE64: 'a2V5', ANDROID_KEYSTORE_PASSWORD: 'pw-1' }, 1, ''],
  ])('signing is decided from %s', (_, secrets, status, output) => {
    const lookup = step(build, /^Look for the release keystore$/m);
    // The names are present but blank, as they are on a runner where the secrets are not set.
    const blank = {
      ANDROID_KEYSTORE_BASE64: '',
      ANDROID_KEYSTORE_PASSWORD: '',
      ANDROID_KEY_ALIAS: '',
      ANDROID_KEY_PASSWORD: '',
    };
    const run = runStep(lookup, { ...blank, ...secrets });
    expect(run.status).toBe(status);
    expect(run.output).toBe(output);
    // The partial case sets the first two, so the message has to name the other two.
    if (status === 1) expect(run.log).toContain('not set: ANDROID_KEY_ALIAS ANDROID_KEY_PASSWORD');
    // In the case without secrets this loop has nothing to check.
    for (const value of Object.values(secrets)) expect(run.log).not.toContain(value);
  });

  it('signing gives the tools the decoded keystore and the passwords by name only, and removes the keystore', () => {
    const sign = step(build, /apksigner" sign/);
    // Not plain text on purpose: bash drops a null byte when a value passes through a variable, so
    // the comparison below holds only if the script decodes straight to a file.
    const keystore = Buffer.from('keystore-bytes\u0000\u00ff');
    const secrets = {
      ANDROID_KEYSTORE_BASE64: keystore.toString('base64'),
      ANDROID_KEYSTORE_PASSWORD: 'store-secret-1',
      ANDROID_KEY_ALIAS: 'kelvora',
      ANDROID_KEY_PASSWORD: 'key-secret-2',
    };
    // Used as ANDROID_HOME, with the fakes under the build-tools folder where the script looks for
    // them.
    const sdk = mkdtempSync(join(tmpdir(), 'kelvora-sdk-'));
    dirs.push(sdk);
    // Fake zipalign copies; fake apksigner records its arguments and the keystore it was given.
    writeFiles(sdk, {
      'build-tools/36.0.0/zipalign': `#!${BASH}\ncp "\${@: -2:1}" "\${@: -1}"\n`,
      'build-tools/36.0.0/apksigner': `#!${BASH}
echo "$*" >> "${sdk}/apksigner.log"
if [[ $1 == sign ]]; then
  while [[ $# -gt 0 ]]; do
    case $1 in --ks) cp "$2" "${sdk}/keystore-seen"; shift ;; --out) out=$2; shift ;; esac; shift
  done
  echo signed > "$out"
fi
`,
    });
    const release = 'android/app/build/outputs/apk/release';
    const run = runStep(
      sign,
      { ...secrets, ANDROID_HOME: sdk },
      {},
      {
        [`${release}/app-release-unsigned.apk`]: 'unsigned',
      },
    );
    expect(run.status, run.log).toBe(0);
    // The fake copied the keystore while it was signing, because the step's own file is gone once
    // the script ends.
    expect(readFileSync(join(sdk, 'keystore-seen'))).toEqual(keystore);
    // The word comes from the fake apksigner, so the file under the final name is the one that was
    // signed.
    expect(readFileSync(join(run.dir, 'work', release, 'app-release.apk'), 'utf8')).toBe('signed\n');
    const args = readFileSync(join(sdk, 'apksigner.log'), 'utf8');
    expect(args).toContain('--ks-pass env:ANDROID_KEYSTORE_PASSWORD');
    expect(args).toContain('--key-pass env:ANDROID_KEY_PASSWORD');
    // The finished APK is also verified, on a call of its own.
    expect(args).toMatch(/^verify --print-certs .*app-release\.apk$/m);
    // The alias is no secret in this sense, so only the two passwords must stay out of the
    // arguments and the log.
    for (const value of [secrets.ANDROID_KEYSTORE_PASSWORD, secrets.ANDROID_KEY_PASSWORD]) {
      expect(args).not.toContain(value);
      expect(run.log).not.toContain(value);
    }
    // runStep sets RUNNER_TEMP to the run's own folder, so this is where the script had put the
    // keystore.
    expect(existsSync(join(run.dir, 'release.keystore'))).toBe(false);
    expect(existsSync(join(run.dir, 'aligned.apk'))).toBe(false);
  });

  it('google-services.json is written from its secret when set, and refused without showing it when not JSON', () => {
    const write = step(build, /google-services\.json/);
    const file = (dir: string) => join(dir, 'work/android/app/google-services.json');
    const none = runStep(write, { GOOGLE_SERVICES_JSON: '' });
    // A missing secret is no error: the step succeeds and leaves no file behind.
    expect([none.status, existsSync(file(none.dir))]).toEqual([0, false]);
    const json = '{"project_info":{"project_id":"kelvora-tv"}}';
    const good = runStep(write, { GOOGLE_SERVICES_JSON: json });
    expect(good.status).toBe(0);
    // Compared after parsing, so the script may lay out the JSON differently.
    expect(JSON.parse(readFileSync(file(good.dir), 'utf8'))).toEqual(JSON.parse(json));
    // The string is left open, so it cannot be parsed. Parsers often quote the text they refuse,
    // and for that reason the log is searched for a piece of it.
    const bad = runStep(write, { GOOGLE_SERVICES_JSON: '{"api_key": "AIza-not-closed' });
    expect(bad.status).toBe(1);
    expect(bad.log).toContain('::error::The GOOGLE_SERVICES_JSON secret is not JSON');
    expect(bad.log).not.toContain('AIza');
  });
});
