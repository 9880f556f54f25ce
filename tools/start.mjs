// `npm start`: set up on first run, build the assets, then serve the game (and the local account
// service, when there is one) and print the address.
import { existsSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { ensureAll, root } from './ensure.mjs';

ensureAll();

const children = [];
if (existsSync(root + 'server/index.ts')) {
  children.push(spawn(root + 'node_modules/.bin/tsx', ['server/index.ts'], { cwd: root, stdio: 'inherit' }));
}
const port = process.env.PORT || '5173';
children.push(spawn(root + 'node_modules/.bin/vite', ['--host', process.env.HOST || '127.0.0.1', '--port', port], { cwd: root, stdio: 'inherit' }));

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && process.exit(code));
