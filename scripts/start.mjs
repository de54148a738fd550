// `npm start`: install what is missing, then build (when stale) and serve.
// The server (gateway and demo services in one process) runs as a child; stop signals
// are passed on to it so that it shuts down cleanly instead of being orphaned, and
// should it ever end on its own, this says so and ends too.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
// The IPC channel lets the server notice if this process is killed outright.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => {
  if (stopping && (code === 0 || signal)) process.exit(0);
  const how = signal ? `was ended by ${signal}` : `exited with code ${code}`;
  console.error(`\nnpm start: the server process ${how}; the gateway and the demo services are down.`);
  process.exit(code || 1);
});
