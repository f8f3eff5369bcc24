import { AppDatabase, type RecordRef } from '../db';
import { locator } from '../service_locator/locator';

/** Whether this device has applied to the project; absent means it has not. */
export class KovraProjectDao {
  constructor(readonly record: RecordRef<string, boolean>) {}

  async isApplied(): Promise<boolean> {
    return (await this.record.get(await locator.get(AppDatabase).database)) === true;
  }

  async setApplied(): Promise<void> {
    await this.record.put(await locator.get(AppDatabase).database, true);
  }
}
