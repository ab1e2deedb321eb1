/**
 * Web exports of the app and of the blank Expo template, made the same way in the same run, and
 * what their first load costs: the scripts index.html loads, raw and gzip. The source map tells
 * which packages those bytes come from.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const TEMPLATE = 'expo-template-blank-typescript@56.0.35';

const ROOT_PREFIX = `${path.resolve(__dirname, '..')}/`;

export interface Export {
  dir: string;
  /** The scripts of index.html, in order, as paths inside the export. */
  firstLoad: string[];
  firstLoadRaw: number;
  firstLoadGzip: number;
  /** Every script of the export, chunks loaded later included. */
  allRaw: number;
}

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): string {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} falló en ${cwd}:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/**
 * The template, unpacked once under bench/.cache. It has no node_modules of its own: resolution
 * walks up to the app's, so react-dom, react-native-web and @expo/metro-runtime are exactly the
 * app's versions, and expo, expo-status-bar, react and react-native satisfy the template's ranges.
 */
export function blankTemplate(root: string, cache: string): string {
  const dir = path.join(cache, 'blank');
  if (existsSync(path.join(dir, 'App.tsx'))) return dir;
  mkdirSync(cache, { recursive: true });
  const packed = run('npm', ['pack', TEMPLATE, '--silent'], cache).trim().split('\n').pop() ?? '';
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  run('tar', ['-xzf', path.join(cache, packed), '-C', dir, '--strip-components', '1'], cache);
  return dir;
}

function scriptsOf(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1].replace(/^\//, ''));
}

function jsFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (current: string) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(full);
    }
  };
  walk(dir);
  return found;
}

/** Exports a project for the web into `outDir`, with source maps, and measures its first load. */
export function exportWeb(
  root: string,
  projectDir: string,
  outDir: string,
  env: Record<string, string>,
): Export {
  rmSync(outDir, { recursive: true, force: true });
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  run(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    projectDir,
    env,
  );
  const firstLoad = scriptsOf(readFileSync(path.join(outDir, 'index.html'), 'utf8'));
  let firstLoadRaw = 0;
  let firstLoadGzip = 0;
  for (const script of firstLoad) {
    const bytes = readFileSync(path.join(outDir, script));
    firstLoadRaw += bytes.length;
    firstLoadGzip += gzipSync(bytes).length;
  }
  const allRaw = jsFiles(outDir).reduce((total, file) => total + readFileSync(file).length, 0);
  return { dir: outDir, firstLoad, firstLoadRaw, firstLoadGzip, allRaw };
}

/** Exports a project for Android (Hermes bytecode, as `npm run build:android`) and gives the bundle's bytes. */
export function exportAndroidBytes(root: string, projectDir: string, outDir: string): number {
  rmSync(outDir, { recursive: true, force: true });
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  run(process.execPath, [cli, 'export', '--platform', 'android', '--output-dir', outDir], projectDir);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0)
    throw new Error(`La exportación de Android en ${outDir} no tiene bundle de Hermes`);
  return bundles.reduce((total, name) => total + statSync(path.join(dir, name)).size, 0);
}

// ---- Source map attribution.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Each generated line as a list of [column, source index or -1] segments. */
function decodeMappings(mappings: string): Array<Array<[number, number]>> {
  const lines: Array<Array<[number, number]>> = [];
  let source = 0;
  for (const lineText of mappings.split(';')) {
    const segments: Array<[number, number]> = [];
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      segments.push([column, fields.length >= 4 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/** Where a source file belongs: its package, the app's own code, or the bundler's runtime. */
export function ownerOf(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  const at = normalised.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = normalised.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (/(^|\/)src\//.test(normalised) || /(^|\/)index\.ts$/.test(normalised))
    return 'the app (src/, index.ts)';
  return `(other: ${path.basename(normalised)})`;
}

export interface Attribution {
  /** Bytes per package (or the app's own code), largest first. */
  owners: Array<{ owner: string; bytes: number }>;
  /** Bytes per source file, largest first. */
  files: Array<{ owner: string; bytes: number }>;
}

function sorted(totals: Map<string, number>): Array<{ owner: string; bytes: number }> {
  return [...totals.entries()].map(([owner, bytes]) => ({ owner, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** Where the bytes of the first-load scripts come from, by package and by source file. */
export function attribute(exported: Export): Attribution {
  const totals = new Map<string, number>();
  const files = new Map<string, number>();
  let currentFile = '(unmapped)';
  const add = (owner: string, bytes: number) => {
    totals.set(owner, (totals.get(owner) ?? 0) + bytes);
    files.set(currentFile, (files.get(currentFile) ?? 0) + bytes);
  };
  for (const script of exported.firstLoad) {
    const code = readFileSync(path.join(exported.dir, script), 'utf8');
    const mapFile = path.join(exported.dir, `${script}.map`);
    if (!existsSync(mapFile)) {
      add('(no source map)', Buffer.byteLength(code));
      continue;
    }
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
    const owners = map.sources.map(ownerOf);
    const shortNames = map.sources.map((source) =>
      source.replace(/^.*node_modules\//, '').replace(ROOT_PREFIX, ''),
    );
    const lines = code.split('\n');
    const decoded = decodeMappings(map.mappings);
    // The minifier leaves parts of a module's code without a source of their own (joins, renamed
    // helpers); they belong to the module mapped just before them.
    let current = '(unmapped)';
    lines.forEach((lineText, index) => {
      const segments = decoded[index] ?? [];
      if (segments.length === 0) {
        current = '(unmapped)';
        currentFile = current;
        add(current, Buffer.byteLength(lineText) + 1);
        return;
      }
      add(current, Buffer.byteLength(lineText.slice(0, segments[0][0])));
      segments.forEach(([column, source], at) => {
        if (source >= 0) {
          current = owners[source];
          currentFile = shortNames[source];
        }
        const end = at + 1 < segments.length ? segments[at + 1][0] : lineText.length;
        add(current, Buffer.byteLength(lineText.slice(column, end)));
      });
      add(current, 1);
    });
  }
  return { owners: sorted(totals), files: sorted(files) };
}
