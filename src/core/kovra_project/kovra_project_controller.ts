import { ChangeNotifier } from '../app/change_notifier';
import type { KovraProjectRepository } from './kovra_project_repository';

/** The state of the project application that the project banner shows. */
export class KovraProjectController extends ChangeNotifier {
  constructor(readonly repository: KovraProjectRepository) {
    super();
  }
}
