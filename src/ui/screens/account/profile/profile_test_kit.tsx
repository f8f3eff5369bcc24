// Shared set-up of the own-profile and settings component tests: a screen on a real navigator with
// the English table, with the objects a test hands it.
import { act, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import en from '../../../../../public/assets/locale_kv/localization_en.json';
import { AppTranslations } from '../../../../core/locale/app_translations';
import type { TypeKey } from '../../../../core/service_locator/locator';
import { ProvidedObjects, ProvidersScope } from '../../../../providers';
import { KovraColors } from '../../../theme/colors/app_colors';
import { ThemeProvider } from '../../../theme/theme_context';
import { AppNavigator } from '../../../widgets/navigator/app_navigator';
import { NavigatorKey, type NavigatorState } from '../../../widgets/navigator/navigator_state';

export const ACTIVE = '.ion-page:not(.ion-page-hidden)';

/** The English text of a key, as the screens show it. */
export function t(key: string): string {
  const text = (en as Record<string, string>)[key];
  if (text === undefined) throw new Error(`no English text for ${key}`);
  return text;
}

export interface ScreenWorld {
  navigator: NavigatorState;
  container: HTMLElement;
}

/** Mounts the page as the navigator's first page with the given objects provided. */
export async function mountScreen(
  root: ReactElement,
  objects: ReadonlyArray<readonly [TypeKey<unknown>, unknown]> = [],
): Promise<ScreenWorld> {
  AppTranslations.setTableForTests(en as Record<string, string>);
  const key = new NavigatorKey();
  const { container } = render(
    <ThemeProvider colors={new KovraColors()}>
      <ProvidersScope objects={ProvidedObjects.of(objects)}>
        <AppNavigator root={root} navigatorKey={key} animated={false} handleBackButton={false} />
      </ProvidersScope>
    </ThemeProvider>,
  );
  await waitFor(() => expect(key.current).not.toBeNull());
  await waitFor(() => expect(container.querySelector(ACTIVE)).not.toBeNull());
  return { navigator: key.current!, container };
}

/** The page on top of the stack. */
export function activePage(world: ScreenWorld): HTMLElement {
  const pages = world.container.querySelectorAll<HTMLElement>(ACTIVE);
  return pages[pages.length - 1];
}

/** The dialog on screen, if any. */
export function openDialog(): HTMLElement | null {
  const dialogs = document.querySelectorAll<HTMLElement>('[role=dialog]');
  return dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
}

/** Lets pending replies and the renders they cause run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}
