/*
 * Drives the crop page through the editor, as a caller would: the editor pushes the page on a
 * mounted navigator, and its promise settles when the page closes. The cases cover the two endings
 * that need no real crop, cancelling and an unreadable picture. Both start from the same helper,
 * which hands back the still pending promise.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AppName } from '@/core/app/config';
import { AppLocale, AppTranslations } from '@/core/locale/app_translations';
import { FileModel } from '@/core/models/file_model';
import { renderThemed } from '@/test/test_theme';
import ru from '../../../public/assets/locale_kv/localization_ru.json';
import { getColorTheme } from '../theme/colors/app_colors';
import { ImageEditorIosAndorid } from './image_editor';
import { AppNavigator } from './navigator/app_navigator';
import { NavigatorKey } from './navigator/navigator_state';

const colors = getColorTheme(AppName.kovra)!;

// The cropper measures its box, which jsdom does not lay out; a stand-in shows the picture only
// (the browser tests drive the real one).
vi.mock('react-easy-crop', () => ({
  default: ({ image, mediaProps }: { image: string; mediaProps: { onError?: () => void } }) => (
    <img className="reactEasyCrop_Image" src={image} alt="" onError={mediaProps.onError} />
  ),
}));

async function openCropper() {
  AppTranslations.setTableForTests(ru, new AppLocale('ru'));
  const key = new NavigatorKey();
  renderThemed(
    <AppNavigator
      root={<p>root</p>}
      navigatorKey={key}
      animated={false}
      handleBackButton={false}
    />,
  );
  // The navigator has to be mounted before `cropImage` pushes its page.
  await waitFor(() => expect(key.current).not.toBeNull());
  let result!: Promise<FileModel | null>;
  act(() => {
    result = new ImageEditorIosAndorid(colors).cropImage(
      new FileModel('a.png', null, 'blob:http://app/a'),
    );
  });
  // The page arrives through a dynamic import, so its title has to be waited for.
  await screen.findByText('Редактирование фото');
  expect(document.querySelector('.kv-crop-preset[data-preset=original]')).toHaveTextContent(
    'Оригинал',
  );
  // Wrapped, so that awaiting the page does not wait for its result.
  return { result };
}

describe('ImageEditorIosAndorid', () => {
  it('offers the five ratios in order, starting on the original, and gives none on cancel', async () => {
    const { result } = await openCropper();
    const presets = [...document.querySelectorAll('.kv-crop-preset')];
    expect(presets.map((p) => p.getAttribute('data-preset'))).toEqual([
      'square',
      '3:2',
      'original',
      '4:3',
      '16:9',
    ]);
    expect(document.querySelector('.kv-crop-preset[aria-checked=true]')).toHaveAttribute(
      'data-preset',
      'original',
    );
    // Back closes the page with no value, which `cropImage` turns into null.
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await expect(result).resolves.toBeNull();
  });

  it('ends with an error when the picture cannot be read', async () => {
    const { result } = await openCropper();
    const media = document.querySelector('.reactEasyCrop_Image') as HTMLImageElement;
    // The event reaches the page's `onError`, which pops a `CropError`; `cropImage` recognises it
    // and throws it.
    fireEvent.error(media);
    await expect(result).rejects.toThrow('cannot be read');
  });
});
