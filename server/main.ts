/*
 * Runs the local service as a process of its own on the loopback address until an interrupt or
 * terminate signal stops it.
 */
import { createService } from './create_service';

const port = Number(process.env.LOCAL_SERVICE_PORT ?? 8091);
const service = createService({ verbose: true, control: true });
const { host } = await service.start(port, '127.0.0.1');
console.log(`[local service] listening on ws://${host}/v0/ws and http://${host}/v0/file`);

const stop = () => void service.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
