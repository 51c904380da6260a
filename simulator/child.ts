import { ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

/** A port nobody listens on right now (for settings left at 0). */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, host, () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** The first of the names that is an executable, in PATH or as a path. */
export function findExecutable(...names: string[]): string | null {
  const dirs = (process.env['PATH'] ?? '').split(path.delimiter).concat(['/usr/sbin', '/sbin']);
  for (const name of names) {
    const candidates = name.includes('/') ? [name] : dirs.map((d) => path.join(d, name));
    for (const c of candidates) {
      try {
        fs.accessSync(c, fs.constants.X_OK);
        return c;
      } catch {
        // next
      }
    }
  }
  return null;
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

function canConnect(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect({ host, port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

// Should the stand-in die without close(), its servers go with it.
const live = new Set<ChildProcess>();
process.once('exit', () => {
  for (const c of live) c.kill('SIGKILL');
});

/** A server process of the stand-in: started, waited for until its ports listen, and stopped. */
export class ChildServer {
  private child: ChildProcess | null = null;
  private output = '';

  constructor(
    private readonly label: string,
    private readonly binary: string,
    private readonly args: string[],
  ) {}

  get running(): boolean {
    return this.child !== null;
  }

  /** The end of what the process printed, for error messages. */
  tail(): string {
    return this.output.slice(-2000);
  }

  async start(host: string, ports: number[], timeoutMs = 10_000): Promise<void> {
    if (this.child) return;
    this.output = '';
    const child = spawn(this.binary, this.args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    live.add(child);
    const keep = (b: Buffer) => {
      this.output = (this.output + b.toString('utf8')).slice(-20_000);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    let exited: string | null = null;
    child.once('error', (e) => (exited = e.message));
    child.once('exit', (code, signal) => {
      exited ??= `exited with ${signal ?? code}`;
      live.delete(child);
      if (this.child === child) this.child = null;
    });
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (exited) throw new Error(`${this.label} ${exited}:\n${this.tail()}`);
      const up = await Promise.all(ports.map((p) => canConnect(host, p)));
      if (up.every(Boolean)) return;
      if (Date.now() > deadline) {
        await this.stop();
        throw new Error(`${this.label} did not listen on ${ports.join(', ')}:\n${this.tail()}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Ends the process and waits for it; a process that ignores SIGTERM is killed after 3 s. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      const kill = setTimeout(() => child.kill('SIGKILL'), 3000);
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
}
