// The project's files as a clean clone has them: tracked ones, plus new ones git does not ignore.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './webbuild.mjs';

/** @returns {string[]} paths relative to the project's root */
export function projectFiles() {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
  })
    .toString()
    .split('\0')
    .filter((f) => f && fs.existsSync(path.join(root, f)));
}
