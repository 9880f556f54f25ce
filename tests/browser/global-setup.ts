// Serves the game for the browser tests on a free port: the built game when TEST_DIST names its
// folder (as `npm test` does), else the dev server straight from the sources.
import { createServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function setup(project: TestProject) {
  const dist = process.env.TEST_DIST;
  let close: () => Promise<void>;
  let port: number;
  if (dist) {
    const server = await preview({ build: { outDir: dist }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
    const addr = server.httpServer.address();
    port = typeof addr === 'object' && addr ? addr.port : 0;
    close = () => new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  } else {
    const server = await createServer({ server: { port: 0, host: '127.0.0.1', hmr: false, watch: null }, logLevel: 'warn' });
    await server.listen();
    const addr = server.httpServer!.address();
    port = typeof addr === 'object' && addr ? addr.port : 0;
    close = () => server.close();
  }
  project.provide('baseURL', 'http://127.0.0.1:' + port + '/');
  return close;
}
