// Runs the Capacitor CLI on the Node pinned in tools/capacitor-node: the CLI needs Node 22 or
// newer, while the web build, the tests and this script (under tsx) keep the machine's Node.
// Installs that Node from the npm registry the first time (its lockfile pins the version).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const toolDir = join(root, 'tools', 'capacitor-node');
const binDir = join(toolDir, 'node_modules', '.bin');
const windows = process.platform === 'win32';
const node = join(binDir, windows ? 'node.cmd' : 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env, shell: windows });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (!existsSync(node)) {
  const status = run('npm', ['ci', '--prefix', toolDir, '--no-audit', '--no-fund']);
  if (status !== 0) process.exit(status);
}

// The CLI's own child processes (Gradle wrappers, pod, xcodebuild helpers) see the same Node first.
const env = { ...process.env, PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}` };
process.exit(run(node, [cli, ...process.argv.slice(2)], env));
