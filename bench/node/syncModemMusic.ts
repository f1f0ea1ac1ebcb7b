import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/**
 * Recorded music with a steady beat for the modem bench: game soundtracks from public Debian
 * packages, fetched with `apt-get download` on first use and decoded with ffmpeg into a cache
 * outside the repository (MODEM_EVAL_CACHE, by default glowparty-modem in the user's cache folder).
 * Nothing here is ever committed. One set of tracks is used while tuning; the other is held back for the report.
 */
interface Track {
  pkg: string;
  path: string;
}

const TUNING: Track[] = [
  ...[0, 1, 2, 3].map((i) => ({ pkg: 'gunroar-data', path: `usr/share/games/gunroar/sounds/musics/gr${i}.ogg` })),
  ...[0, 1, 2, 3].map((i) => ({ pkg: 'parsec47-data', path: `usr/share/games/parsec47/sounds/ptn${i}.ogg` })),
  ...[1, 2, 3].map((i) => ({ pkg: 'titanion-data', path: `usr/share/games/titanion/sounds/musics/ttn${i}.ogg` })),
];

const HELD_BACK: Track[] = [
  ...[1, 2, 3, 4].map((i) => ({ pkg: 'torus-trooper-data', path: `usr/share/games/torus-trooper/sounds/musics/tt${i}.ogg` })),
  ...['battle_over_the_junk_city', 'we_are_tumiki_fighters', 'just_over_the_horizon'].map((n) => ({
    pkg: 'tumiki-fighters-data',
    path: `usr/share/games/tumiki-fighters/sounds/${n}.ogg`,
  })),
];

function cacheDir(): string {
  return process.env.MODEM_EVAL_CACHE ?? join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'glowparty-modem');
}

function debOf(pkg: string, debs: string): string {
  const find = (dir: string): string | undefined => (existsSync(dir) ? readdirSync(dir).find((f) => f.startsWith(`${pkg}_`) && f.endsWith('.deb')) : undefined);
  let name = find(debs);
  if (name === undefined) {
    execFileSync('apt-get', ['download', pkg], { cwd: debs, stdio: 'ignore' });
    name = find(debs);
  }
  if (name === undefined) throw new Error(`apt-get download ${pkg} left no .deb in ${debs}`);
  return join(debs, name);
}

function decodedTrack(track: Track, rate: number): Float32Array {
  const root = cacheDir();
  const debs = join(root, 'debs');
  const pcm = join(root, 'pcm');
  mkdirSync(debs, { recursive: true });
  mkdirSync(pcm, { recursive: true });
  const out = join(pcm, `${track.path.split('/').pop()!.replace(/\.\w+$/, '')}-${rate}.f32`);
  if (!existsSync(out)) {
    const tree = join(root, 'x', track.pkg);
    if (!existsSync(join(tree, track.path))) {
      mkdirSync(tree, { recursive: true });
      execFileSync('dpkg-deb', ['-x', debOf(track.pkg, debs), tree]);
    }
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', join(tree, track.path), '-ac', '1', '-ar', String(rate), '-f', 'f32le', out]);
  }
  const bytes = readFileSync(out);
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4).slice();
}

const loaded = new Map<string, Float32Array[]>();

/** The tuning tracks, or the held-back ones, decoded to mono at `rate`. */
export function musicTracks(set: 'tuning' | 'held back', rate: number): Float32Array[] {
  const key = `${set}@${rate}`;
  let tracks = loaded.get(key);
  if (tracks === undefined) {
    tracks = (set === 'tuning' ? TUNING : HELD_BACK).map((t) => decodedTrack(t, rate));
    loaded.set(key, tracks);
  }
  return tracks;
}
