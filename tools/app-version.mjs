// The app's release version, "MAJOR.MINOR.PATCH", and the version code that Android and Google Play order
// releases by: each upload needs a higher code than the last, at most 2100000000.
// https://developer.android.com/studio/publish/versioning

const VERSION = /^(0|[1-9][0-9]{0,3})\.(0|[1-9][0-9]{0,2})\.(0|[1-9][0-9]{0,2})$/;
const MAX_MAJOR = 2099;

/**
 * @param {string} version
 * @returns {string | undefined} What is wrong with it, or nothing.
 */
export function versionProblem(version) {
  const parts = VERSION.exec(version);
  if (parts === null) {
    return 'it must be three numbers without leading zeros, such as 1.4.2, the second and third at most 999';
  }
  if (Number(parts[1]) > MAX_MAJOR) return `its first number is above ${MAX_MAJOR}, past Android's highest version code`;
  if (versionCodeOf(version) === 0) return 'it must be above 0.0.0, whose version code 0 Android does not take';
  return undefined;
}

/**
 * The version code of a valid version: MAJOR × 1000000 + MINOR × 1000 + PATCH, so that a higher version
 * always has a higher code.
 * @param {string} version
 * @returns {number}
 */
export function versionCodeOf(version) {
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 1_000_000 + minor * 1_000 + patch;
}
