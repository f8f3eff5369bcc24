import type { LocalService } from '../local_service';
import { registerHello } from './hello';

/** Every method and route of the service. Each feature adds its own registration here. */
export function registerFeatures(service: LocalService): void {
  registerHello(service);
}
