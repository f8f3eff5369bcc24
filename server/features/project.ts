// The project of the service that members apply to from their profile's banner.
import type { LocalService } from '../local_service';
import { Refusal, signedInMember } from './users';

/** The ids of the members who applied, in the order of their first application. */
export function projectApplicantsOf(service: LocalService): Set<string> {
  return service.feature('project', () => new Set<string>());
}

export function registerProject(service: LocalService): void {
  // Applying again is no error: the member stays on the list once.
  service.method('addUserToXJ', (ctx) => {
    const me = signedInMember(ctx);
    if (me instanceof Refusal) return me.reply;
    projectApplicantsOf(ctx.service).add(me.id);
    ctx.service.say(`member ${me.id} applied to the project`);
    return { code: 200 };
  });
}
