// The server as its own process, as a company runs it: for tests that kill it or run several.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** kill -9: no graceful stop, nothing flushed. */
  kill(): Promise<void>;
}

const ROOT = join(__dirname, '..', '..');

/**
 * Listening on port 0 makes the system pick an unused port. The number has to be read while the
 * listener is still open, and the promise resolves only after it has closed, so the caller can
 * bind the port itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export async function spawnServer(env: Record<string, string>, args: string[] = []): Promise<ServerProcess> {
  const port = await freePort();
  // The caller's env is spread last and so wins over HOST and PORT, while the returned url and
  // port still come from the port picked above.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, NODE_OPTIONS: '', HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered across chunks, so a start message split between two of them is still found,
  // and a failed start can show what was printed.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Server on ')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${output}`));
    });
  });
  // Both pipes must keep being read while the server runs, because a full pipe would stall its
  // writes.
  child.stdout!.resume();
  child.stderr!.resume();
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    child,
    async kill() {
      // A process ended by a signal has a null exitCode, so signalCode is checked too; waiting for
      // an exit that already happened would never end.
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    },
  };
}
