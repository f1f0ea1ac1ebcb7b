import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Where packages, their files and decoded audio are kept: never inside the repository. */
export function evalCacheDir(): string {
  return process.env.GLOWPARTY_EVAL_CACHE ?? '/work/evalcache';
}

/**
 * The unpacked files of a Debian package, downloaded on first use with `apt-get download` (no
 * root needed) and unpacked with `dpkg-deb -x`. Returns the folder that holds its `usr/`.
 */
export function debianPackageRoot(name: string): string {
  const cache = evalCacheDir();
  const root = join(cache, 'x', name);
  if (existsSync(join(root, 'usr'))) return root;
  const debs = join(cache, 'debs');
  mkdirSync(debs, { recursive: true });
  let deb = readdirSync(debs).find((f) => f.startsWith(`${name}_`) && f.endsWith('.deb'));
  if (deb === undefined) {
    execFileSync('apt-get', ['download', name], { cwd: debs, stdio: ['ignore', 'ignore', 'inherit'] });
    deb = readdirSync(debs).find((f) => f.startsWith(`${name}_`) && f.endsWith('.deb'));
    if (deb === undefined) throw new Error(`apt-get download ${name} left no .deb in ${debs}`);
  }
  // Unpacked beside the target and moved in one step, so that an interrupted run leaves no half
  // tree; each process unpacks into a folder of its own, and the first to finish puts its tree in.
  const partial = `${root}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  execFileSync('dpkg-deb', ['-x', join(debs, deb), partial]);
  if (existsSync(join(root, 'usr'))) {
    rmSync(partial, { recursive: true, force: true });
    return root;
  }
  rmSync(root, { recursive: true, force: true });
  renameSync(partial, root);
  return root;
}
