/**
 * Whether a `v*` tag may be released: Google Play takes an update only with a higher versionCode
 * than the one before it, and the tag names the version the app carries.
 */
import { type GradleSettings, PATHS } from './project.ts';

/** Google Play's largest versionCode. */
export const MAX_VERSION_CODE = 2_100_000_000;

export interface ReleaseFacts {
  tag: string;
  /** The app's build.gradle at the tagged commit. */
  gradle: GradleSettings;
  /** The nearest earlier `v*` tag; `gradle` is undefined when that commit had no Android project. */
  previous?: { tag: string; gradle?: GradleSettings };
}

const GRADLE = `android/${PATHS.buildGradle}`;

/** Every reason the tag cannot be released; empty when it can. */
export function releaseProblems({ tag, gradle, previous }: ReleaseFacts): string[] {
  const problems: string[] = [];
  if (!/^v\d/.test(tag)) problems.push(`the release tag "${tag}" is not v followed by the version`);
  const { versionName, versionCode } = gradle;
  if (versionName === undefined) problems.push(`${GRADLE} has no versionName`);
  else if (tag !== `v${versionName}` && !tag.startsWith(`v${versionName}-`))
    problems.push(
      `the tag ${tag} does not name the app's version: ${GRADLE} says versionName "${versionName}" (tag v${versionName})`,
    );
  if (versionCode === undefined) {
    problems.push(`${GRADLE} has no versionCode`);
    return problems;
  }
  if (versionCode < 1 || versionCode > MAX_VERSION_CODE)
    problems.push(`versionCode ${versionCode} is outside Google Play's range 1…${MAX_VERSION_CODE}`);
  if (previous?.gradle) {
    const before = previous.gradle.versionCode;
    if (before === undefined)
      problems.push(`${GRADLE} at ${previous.tag} has no versionCode to compare with`);
    else if (versionCode <= before)
      problems.push(
        `versionCode ${versionCode} of ${tag} is not higher than ${before} of ${previous.tag}: ` +
          `raise versionCode in ${GRADLE} (Google Play refuses an update whose versionCode is not higher)`,
      );
  }
  return problems;
}
