/*
 * Checks which address, size and fit the image widgets give to the `img` element, and how an
 * avatar picks its picture. Plain images are rendered bare, while avatars go through a helper that
 * supplies the asset and photo services along with the theme. Those services are real ones fed
 * with made-up data, so the expected addresses are the product of their own code.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppConfig, AppName } from '@/core/app/config';
import type { AuthRepository } from '@/core/auth/auth_repository';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { FileModel } from '@/core/models/file_model';
import { PhotoService } from '@/core/photo/photo_service';
import { PhotosModel } from '@/core/photo/photos_model';
import { ProvidedObjects, ProvidersScope } from '@/providers';
import { getColorTheme } from '@/ui/theme/colors/app_colors';
import { ThemeProvider } from '@/ui/theme/theme_context';
import { Avatar } from './avatar';
import { isLocal, KovraImage } from './kovra_image';

const male = 'assets/images/kovra/male.svg';
const female = 'assets/images/kovra/female.svg';

/**
 * Async because the asset list has to be loaded before the first render; the avatar tests read the
 * picture as soon as this resolves.
 */
async function renderWithServices(ui: ReactElement) {
  const assets = new AssetProvider(AppName.kovra, {
    // Stands in for reading the asset list: it returns JSON that maps the two placeholder names to
    // their paths.
    loadString: async () =>
      JSON.stringify({
        images_universal_userphoto_hero_male: male,
        images_universal_userphoto_hero_female: female,
      }),
  });
  await assets.loadAssets();
  // The stub carries just a token, so the cast goes through unknown. The space in it makes the
  // encoding visible: it comes out as "t+k" in the photo address.
  const photos = new PhotoService(new AppConfig(AppName.kovra, 'ws://h/v0/ws', 'http://h'), {
    token: 't k',
  } as unknown as AuthRepository);
  // Services are registered under their class, which serves as the key.
  const objects = ProvidedObjects.of([
    [AssetProvider, assets],
    [PhotoService, photos],
  ]);
  return render(
    <ProvidersScope objects={objects}>
      <ThemeProvider colors={getColorTheme(AppName.kovra)!}>{ui}</ThemeProvider>
    </ProvidersScope>,
  );
}

/**
 * Takes the first image in the document anew on each call, so a test sees the current element;
 * without one, the cast hides a null.
 */
function img(): HTMLImageElement {
  return document.querySelector('img') as HTMLImageElement;
}

describe('KovraImage', () => {
  // Only the http and https rows count as remote; other schemes, ftp included, are treated as
  // device paths.
  it.each([
    ['https://files/x.jpg', false],
    ['http://files/x.jpg', false],
    ['/data/user/0/pic.jpg', true],
    ['content://media/1', true],
    ['ftp://host/x.jpg', true],
  ])('%s counts as a device path: %s', (url, local) => {
    expect(isLocal(url)).toBe(local);
  });

  it('loads a network address without a referrer, fading in, with the placeholder meanwhile', () => {
    render(<KovraImage url="https://files/x.jpg" fit="cover" placeholder={() => <i>wait</i>} />);
    expect(img()).toHaveAttribute('referrerpolicy', 'no-referrer');
    // No load event has been fired, so the image is still transparent and the placeholder below is
    // showing.
    expect(img().style.opacity).toBe('0');
    expect(img().style.objectFit).toBe('cover');
    expect(document.querySelector('i')).toHaveTextContent('wait');
  });

  it('shows an asset at exactly its path, with the given size', () => {
    render(<KovraImage.asset path="assets/images/logo.svg" width={120} />);
    expect(img().getAttribute('src')).toBe('assets/images/logo.svg');
    expect(img().style.width).toBe('120px');
  });

  it('shows a picked file at its own size', () => {
    render(<KovraImage.imageFile file={new FileModel('me.jpg', null, 'blob:http://app/1')} />);
    expect(img().getAttribute('src')).toBe('blob:http://app/1');
    // An empty style string means that no width was set, which leaves the picture at its natural
    // size.
    expect(img().style.width).toBe('');
    expect(img().style.objectFit).toBe('');
  });
});

describe('Avatar', () => {
  // Only 1 selects the male picture; 0, 3 and a missing gender all fall to the female one.
  it.each([
    [1, male],
    [2, female],
    [3, female],
    [0, female],
    [undefined, female],
  ])('without a photo, gender %s shows %s', async (gender, picture) => {
    await renderWithServices(<Avatar gender={gender} />);
    expect(img().getAttribute('src')).toBe(picture);
  });

  it('shows the photo’s preview from the file server', async () => {
    // The directory part of the preview is dropped: "p/abc.jpg" is requested as file=abc.jpg, on
    // the http host given to the config.
    await renderWithServices(<Avatar photo={new PhotosModel({ preview: 'p/abc.jpg' })} round />);
    expect(img().getAttribute('src')).toBe(
      'http://h/v0/file/s/?file=abc.jpg&auth=token&secret=t+k',
    );
    expect((document.querySelector('.kv-avatar-picture') as HTMLElement).style.borderRadius).toBe(
      '1000px',
    );
  });

  // The title uses the first three values; the fourth is the avatar's width, fixed at 56px when
  // small and filling its container otherwise.
  it.each([
    [true, '14px', '0px', '56px'],
    [false, '20px', '10px', '100%'],
  ])(
    'small %s: the online dot is %s wide, %s in from the corner',
    async (small, size, inset, box) => {
      await renderWithServices(<Avatar small={small} online />);
      const dot = document.querySelector('.kv-avatar-online') as HTMLElement;
      // Right and bottom are both compared with the same inset, so the dot must sit equally far
      // from both edges.
      expect([dot.style.width, dot.style.right, dot.style.bottom]).toEqual([size, inset, inset]);
      expect((document.querySelector('.kv-avatar') as HTMLElement).style.width).toBe(box);
    },
  );

  it('draws the gradient and the dot only when asked for', async () => {
    await renderWithServices(<Avatar />);
    expect(document.querySelector('.kv-avatar-gradient')).toBeNull();
    expect(document.querySelector('.kv-avatar-online')).toBeNull();
  });
});
