/**
 * `npm run dev`: Expo's dev server for the web, with live reload, beside the local service host
 * that answers the app's requests. Ctrl+C stops both, and either one stopping stops the other.
 *
 * DEV_HOST_PORT moves the service host (8080 unless set); the app is then built against it.
 * DEV_WEB_PORT moves the dev server (8081 unless set).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const hostPort = process.env.DEV_HOST_PORT ?? '8080';
const webPort = process.env.DEV_WEB_PORT ?? '8081';
const siteBaseUrl = process.env.EXPO_PUBLIC_SITE_BASE_URL ?? `http://localhost:${hostPort}`;

const children: ChildProcess[] = [];
let isStopping = false;

const bin = (name: string) => path.join('node_modules', '.bin', name);

function start(name: string, command: string, args: string[], env: Record<string, string>): void {
  // A group of its own, so that stopping it also stops whatever it started (Metro's workers).
  const child = spawn(command, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!isStopping) console.log(`${name} terminó (${signal ?? `código ${code}`}); se detiene el resto.`);
    stop(code ?? 1);
  });
}

function stop(code: number): void {
  if (isStopping) return;
  isStopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // The group is already gone.
    }
  }
  process.exitCode = code;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The host serves no built app here (the dev server does); it answers the API and the media.
start('El servicio local', bin('tsx'), ['service/src/main.ts', '--port', hostPort], {});
start('El servidor de desarrollo', bin('expo'), ['start', '--localhost', '--port', webPort], {
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_SITE_BASE_URL: siteBaseUrl,
});
console.log(`La app con recarga en vivo: http://localhost:${webPort} (servicio en ${siteBaseUrl})`);
