import { registerFeatures } from './features';
import { LocalService, type LocalServiceOptions } from './local_service';

/** The service with every feature, as the app and the tests use it. */
export function createService(options: LocalServiceOptions = {}): LocalService {
  const service = new LocalService(options);
  registerFeatures(service);
  return service;
}
