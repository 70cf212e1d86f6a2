// Child process of the server bench: starts one server on 127.0.0.1 with a free
// port and prints {"port": N} on stdout. argv: "game" <app module> <root> | "minimal" <root> <path>...
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

async function startMinimal(root: string, paths: string[]): Promise<number> {
  // The yardstick: every answer is a buffer already in memory.
  const bodies = new Map<string, Buffer>();
  for (const p of paths) bodies.set(p, await readFile(path.join(root, p === '/' ? 'index.html' : p.slice(1))));
  const server = http.createServer((req, res) => {
    const body = bodies.get((req.url ?? '/').split('?', 1)[0] ?? '/');
    if (body === undefined) {
      res.writeHead(404, { 'Content-Length': 0 });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

async function startGame(appModule: string, root: string): Promise<number> {
  const { createGameServer } = await import(pathToFileURL(appModule).href);
  const configModule = path.join(path.dirname(appModule), 'config.ts');
  const { configFromEnv } = await import(pathToFileURL(configModule).href);
  const game = createGameServer({ config: configFromEnv({ PORT: '0', HOST: '127.0.0.1' }), rootDir: root });
  const { port } = await game.listen();
  return port;
}

const [kind, ...rest] = process.argv.slice(2);
const port = kind === 'minimal' ? await startMinimal(rest[0] ?? '', rest.slice(1)) : await startGame(rest[0] ?? '', rest[1] ?? '');
process.stdout.write(`${JSON.stringify({ port })}\n`);
