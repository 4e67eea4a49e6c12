// `npm run android:release-check -- v3.2.0` (or GITHUB_REF_NAME): the tag may be released, i.e.
// its versionCode is higher than the one of the nearest earlier v* tag and the tag names the
// versionName. Reads the git repository of the working directory; needs its full history.
import { spawnSync } from 'node:child_process';
import { readGradle } from './android/project.ts';
import { releaseProblems } from './android/release.ts';

const GRADLE = 'android/app/build.gradle';

function git(args: string[]): { ok: boolean; out: string; err: string } {
  const result = spawnSync('git', args, { encoding: 'utf8' });
  if (result.error) throw result.error;
  return { ok: result.status === 0, out: result.stdout.trim(), err: result.stderr.trim() };
}

function fail(message: string, code = 1): never {
  console.error(`release: ${message}`);
  process.exit(code);
}

const tag = process.argv[2] ?? process.env.GITHUB_REF_NAME ?? '';
if (tag === '') fail('name the tag: npm run android:release-check -- v1.2.3', 2);

if (git(['rev-parse', '--is-shallow-repository']).out === 'true')
  fail('the checkout is shallow, so the earlier tags are missing: check out with fetch-depth: 0');

const head = git(['rev-parse', 'HEAD']);
if (!head.ok) fail(`not a git repository with a commit: ${head.err}`);
const tagged = git(['rev-parse', '--verify', '-q', `refs/tags/${tag}^{commit}`]);
if (tagged.ok && tagged.out !== head.out) fail(`the tag ${tag} is not the checked-out commit`);

const gradle = git(['show', `HEAD:${GRADLE}`]);
if (!gradle.ok) fail(`${GRADLE} is not in the checked-out commit`);

// The tag itself may already be on HEAD; the earlier one is then found from HEAD's parent.
const base = tagged.ok ? 'HEAD^' : 'HEAD';
let previous: { tag: string; gradle?: ReturnType<typeof readGradle> } | undefined;
if (git(['rev-parse', '--verify', '-q', `${base}^{commit}`]).ok) {
  const described = git(['describe', '--tags', '--abbrev=0', '--match', 'v*', base]);
  if (described.ok) {
    const before = git(['show', `${described.out}:${GRADLE}`]);
    previous = { tag: described.out, gradle: before.ok ? readGradle(before.out) : undefined };
  } else if (!/no names found|no tags can describe|cannot describe/i.test(described.err)) {
    fail(`git describe failed: ${described.err}`);
  }
}

const problems = releaseProblems({ tag, gradle: readGradle(gradle.out), previous });
for (const problem of problems) console.error(`release: ${problem}`);
if (problems.length > 0) process.exit(1);
const code = readGradle(gradle.out).versionCode;
console.log(
  previous?.gradle
    ? `release: ${tag} (versionCode ${code}) follows ${previous.tag} (versionCode ${previous.gradle.versionCode})`
    : `release: ${tag} (versionCode ${code}) is the first release of the Android app`,
);
