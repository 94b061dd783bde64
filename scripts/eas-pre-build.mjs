#!/usr/bin/env node
// EAS Build runs this before it installs anything (the `eas-build-pre-install` script of
// package.json), with the build profile's environment. A production build stops here while a
// service address is missing, not HTTPS, or still a placeholder (a name under .example, .test,
// .invalid or .localhost, reserved for examples and never a real server): a store build would
// otherwise ship an app that reaches no server. Other profiles pass.
//
//   EAS_BUILD_PROFILE=production EXPO_PUBLIC_SCORE_BASE_URL=… node scripts/eas-pre-build.mjs
import path from 'node:path';

export const SERVICE_ADDRESSES = ['EXPO_PUBLIC_SCORE_BASE_URL', 'EXPO_PUBLIC_MULTIPLAYER_BASE_URL'];

// RFC 2606 and RFC 6761: names that no real server has.
const RESERVED = /(^|\.)(example|test|invalid|localhost)$|(^|\.)example\.(com|net|org)$/i;

/** Why `value` cannot be a production build's service address, or null when it can. */
export function addressProblem(value) {
  if (!value?.trim()) return 'er ikke sat';
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    return `"${value}" er ikke en adresse`;
  }
  if (url.protocol !== 'https:') return `"${value}" er ikke en HTTPS-adresse`;
  if (RESERVED.test(url.hostname)) return `"${value}" er stadig en pladsholder`;
  return null;
}

/** The lines that stop a build with environment `env`; none when it may go on. */
export function preBuildProblems(env) {
  if (env.EAS_BUILD_PROFILE !== 'production') return [];
  return SERVICE_ADDRESSES.flatMap((name) => {
    const problem = addressProblem(env[name]);
    return problem ? [`${name} ${problem}.`] : [];
  });
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const problems = preBuildProblems(process.env);
  for (const line of problems)
    console.error(
      `Produktionsbygget stopper: ${line} Sæt tjenestens egen HTTPS-adresse i eas.json ` +
        '(build.production.env) eller som EAS-miljøvariabel.',
    );
  process.exit(problems.length === 0 ? 0 : 1);
}
