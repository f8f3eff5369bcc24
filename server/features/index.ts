/*
 * Gathers the features into one service by passing it to each feature's register function, which
 * adds that feature's handlers to it.
 */
import type { LocalService } from '../local_service';
import { registerAccount } from './account';
import { registerAuth } from './auth';
import { registerChat } from './chat';
import { registerFiles } from './files';
import { registerGeo } from './geo';
import { registerHello } from './hello';
import { registerPhoto } from './photo';
import { registerProject } from './project';
import { registerSearch } from './search';
import { registerSocial } from './social';
import { registerUsers } from './users';

/** Every method and route of the service. Each feature adds its own registration here. */
export function registerFeatures(service: LocalService): void {
  // Importing a feature is not enough: its handlers exist on the service only after its call here,
  // so a new feature needs both.
  registerHello(service);
  registerGeo(service);
  registerUsers(service);
  registerSearch(service);
  registerSocial(service);
  registerAuth(service);
  registerAccount(service);
  registerPhoto(service);
  registerFiles(service);
  registerChat(service);
  registerProject(service);
}
