import { AppConfig, prodConfig } from '../app/config';
import { locator } from './locator';

/**
 * Registers every long-lived object of the app, in an order that lets each factory look up what
 * it needs; the few objects that must exist before the first connection are made here at once.
 */
export async function setupLocator(): Promise<void> {
  locator.registerLazySingleton(AppConfig, () => prodConfig());
}
