// npm run start:many -- <n>: n server processes on the one PostgreSQL of DATABASE_URL, on the ports
// PORT, PORT+1, … (8080 onwards by default), for a load balancer to spread the app's calls over.
// They share the JWT secret and the code secret: JWT_SECRET and CODE_SECRET, else the ones this
// data folder holds. A process that stops by itself is started again on its port, after a wait that
// grows while it keeps stopping; SIGINT or SIGTERM stops them all.
import { startProcesses } from './processes.ts';
import { loadSettings } from './settings.ts';

const n = Number(process.argv[2] ?? '');
if (!Number.isInteger(n) || n < 1 || n > 64) {
  console.error('Usage: npm run start:many -- <number of processes, 1 to 64>');
  process.exit(1);
}
const settings = await loadSettings();
if (!settings.databaseUrl) {
  console.error('Several processes need one PostgreSQL: set DATABASE_URL. PGlite serves one process (npm start).');
  process.exit(1);
}

const group = await startProcesses(n, {
  env: { DATABASE_URL: settings.databaseUrl, JWT_SECRET: settings.jwtSecret, CODE_SECRET: settings.codeSecret, HOST: settings.host },
  scryptLogN: settings.scryptLogN,
  ports: Array.from({ length: n }, (_, i) => (settings.port ? settings.port + i : 0)),
  onLine: (i, line) => console.log(`[${i}] ${line}`),
  // One that stops is started again; the others serve meanwhile. Only the operator's signal stops all.
  restart: true,
  onExit: (i, code, wait, signal) =>
    console.error(`Server ${i} stopped (${signal ? `killed by ${signal}` : `exit ${code}`}); starting it again in ${(wait ?? 0) / 1000} s.`),
  onRestart: (i, server) => console.log(`Server ${i} is back at ${server.url} (pid ${server.pid}).`),
}).catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
const behind = settings.publicUrl ? `, behind ${settings.publicUrl}/` : '';
console.log(`${n} processes on one PostgreSQL${behind}: ${group.servers.map((s) => s.url).join(' ')}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void group.stop().finally(() => process.exit(0)));
}
