/*
 * Mounts the banner with a real controller over a fake repository, so a click runs the whole way
 * from the button through the controller to the repository and back into the button's state. The
 * repository's reply decides between acceptance and refusal, and its stored mark stands for an
 * earlier application. The mark counts only after `getXjStatus` has been awaited; mounting the
 * banner is not relied on to read it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { KovraProjectController } from '@/core/kovra_project/kovra_project_controller';
import type { KovraProjectRepository } from '@/core/kovra_project/kovra_project_repository';
import { ApiResponse } from '@/core/models/api_response';
import { mountScreen, t } from '@/ui/screens/account/profile/profile_test_kit';
import { hideSnackBar } from '@/ui/widgets/kit/snack_bar';
import { KovraProjectBanner } from './kovra_project';

/**
 * `stored` is what the repository answers about an earlier application; the spies let a test check
 * whether a new mark was written.
 */
function project(reply: ApiResponse<unknown>, stored = false) {
  const repository = {
    addUserToXJ: vi.fn(async () => reply),
    setStatus: vi.fn(async () => undefined),
    getSavedXjStatus: vi.fn(async () => stored),
  };
  return {
    controller: new KovraProjectController(repository as unknown as KovraProjectRepository),
    repository,
  };
}

async function mountBanner(controller: KovraProjectController) {
  await mountScreen(<KovraProjectBanner />, [
    [KovraProjectController, controller],
    [AssetProvider, new AssetProvider()],
  ]);
}

/**
 * Queries anew on each use, so that checks inside `waitFor` see the button as it is at that
 * moment.
 */
const button = () => document.querySelector<HTMLButtonElement>('.kovra-project-button button')!;

// A message left on show would be counted by the next test that looks for the `status` role.
afterEach(() => hideSnackBar());

describe('KovraProjectBanner', () => {
  // The first row skips the read, so the status is still unknown; the second reads `false`. Both
  // must offer the application, since only `true` counts as applied.
  it.each([
    ['before the stored mark is read', undefined],
    ['on a device that never applied', false],
  ])('offers the application %s', async (_case, stored) => {
    const { controller } = project(ApiResponse.ok());
    if (stored !== undefined) await controller.getXjStatus();
    await mountBanner(controller);
    expect(button()).toHaveTextContent(t('profile_female_poject_btn_1'));
    expect(button()).toBeEnabled();
  });

  it('after an accepted application tells it once and turns the button off with the applied mark', async () => {
    const { controller, repository } = project(ApiResponse.ok());
    await mountBanner(controller);
    fireEvent.click(button());
    await waitFor(() => expect(button()).toBeDisabled());
    expect(button()).toHaveTextContent(t('profile_female_poject_btn_2'));
    expect(button().querySelector('[data-code-point="59440"]')).not.toBeNull();
    // Comparing the whole list also proves that there is exactly one message. The button carries
    // the same text, so the role is what tells them apart.
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([
      t('profile_female_poject_btn_2'),
    ]);
    expect(repository.setStatus).toHaveBeenCalledWith(true);
  });

  it('after a refusal tells the error and keeps the button on for another try', async () => {
    const { controller, repository } = project(ApiResponse.failure(500));
    await mountBanner(controller);
    fireEvent.click(button());
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(t('blocking_error')));
    expect(button()).toBeEnabled();
    expect(button()).toHaveTextContent(t('profile_female_poject_btn_1'));
    // A refusal must not be stored, or the button would be off the next time the mark is read.
    expect(repository.setStatus).not.toHaveBeenCalled();
  });

  it('reads as applied where the stored mark says so', async () => {
    const { controller } = project(ApiResponse.ok(), true);
    await controller.getXjStatus();
    await mountBanner(controller);
    expect(button()).toBeDisabled();
  });
});
