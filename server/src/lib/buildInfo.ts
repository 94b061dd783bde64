// What a running server says it is (GET /healthz): the package's version, and the commit it was
// built from. `npm run build:server` writes the commit into the bundle (scripts/build-server.mjs);
// run from the sources, the server asks git once, the first time it is asked.
import { execFileSync } from 'node:child_process';
import packageJson from '../../package.json';

// Replaced by the build with the commit's id, or "" when the build could not tell.
declare const __BRIKKEL_COMMIT__: string | undefined;

export const APP_VERSION: string = packageJson.version;

/** `HEAD`'s id, with "-dirty" when tracked files differ from it; null outside a git checkout. */
export function gitCommit(cwd: string): string | null {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd, stdio: ['ignore', 'pipe', 'ignore'], timeout: 5_000 })
      .toString()
      .trim();
  try {
    const head = git('rev-parse', 'HEAD');
    return git('status', '--porcelain', '--untracked-files=no') ? `${head}-dirty` : head;
  } catch {
    return null;
  }
}

let commit: string | null | undefined;

/** The commit this server was built from, or null when it cannot be told. */
export function buildCommit(): string | null {
  if (commit === undefined)
    commit =
      typeof __BRIKKEL_COMMIT__ === 'string' ? __BRIKKEL_COMMIT__ || null : gitCommit(__dirname);
  return commit;
}
