// Runs the app against the local service on this machine: the service on port 8091 and the Vite
// development server, which forwards "/v0" (socket and files) to it.
import { createServer } from 'vite';
import { createService } from '../server/create_service';

const servicePort = Number(process.env.LOCAL_SERVICE_PORT ?? 8091);
const appPort = Number(process.env.PORT ?? 5173);

const service = createService({ verbose: true, control: true });
const { host } = await service.start(servicePort, '127.0.0.1');
console.log(`[local service] listening on ${host}`);

const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port: appPort,
    proxy: { '/v0': { target: `http://${host}`, ws: true, changeOrigin: true } },
  },
});
await vite.listen();
const url = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
console.log(`\n  Open ${url} in a browser (a phone-sized window suits it best).\n`);

const stop = () => void Promise.all([vite.close(), service.stop()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
