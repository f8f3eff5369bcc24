/*
 * Tests the services that talk to the device without needing one: the id source, the storage, the
 * browser, the system handler, the camera and the file prompt are passed to the constructors as
 * small fakes. The suites follow where the device id comes from and how long it stays the same,
 * which addresses are launched and by what, and how picking a picture ends in a file, in none or
 * in an error. Each test builds its own fakes, so no calls or stored values carry over.
 */
import { FileModel } from '../core/models/file_model';
import { DeviceInfo, storedDeviceIdKey } from './device_info';
import { ImagePicker, ImageSource, uploadFileOf } from './image_picker';
import { launchKind, UrlLauncher } from './url_launcher';

/**
 * Answers null for a missing key, as the browser's Storage does, and exposes the map so that a
 * test can see what was written.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

describe('DeviceInfo', () => {
  it('gives the platform’s id when it has one', async () => {
    const info = new DeviceInfo(
      { getId: async () => ({ identifier: 'android-1' }) },
      memoryStore(),
    );
    await expect(info.getId()).resolves.toBe('android-1');
  });

  // A rejection and an empty id take the same road: neither gives a usable identifier, so both
  // fall through to the stored one.
  it.each([
    ['fails', async () => Promise.reject(new Error('not available'))],
    ['gives an empty id', async () => ({ identifier: '' })],
  ])('keeps a stable stored id when the platform %s', async (_, getId) => {
    const store = memoryStore();
    // Two instances are needed, because one DeviceInfo remembers its first answer. Only a second
    // one over the same store shows that the id is read back from storage, as after a restart.
    const first = await new DeviceInfo({ getId }, store).getId();
    const second = await new DeviceInfo({ getId }, store).getId();
    // 32 hex digits and 4 hyphens make the 36 characters of a UUID.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);
    expect(store.data.get(storedDeviceIdKey)).toBe(first);
  });

  it('still gives an id, the same for the whole run, when storage refuses', async () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    // With a store that throws, every resolving would make a different id. The two answers agree
    // only because the instance keeps the promise of its first call.
    const info = new DeviceInfo({ getId: () => Promise.reject(new Error('no')) }, refusing);
    const id = await info.getId();
    expect(id).not.toBe('');
    await expect(info.getId()).resolves.toBe(id);
  });
});

describe('UrlLauncher', () => {
  // The kind decides who is called: 'web' only the browser, 'mail' only the system handler, and
  // null neither of them, with `launch` answering false.
  it.each([
    ['https://t.me/support_bot', 'web'],
    ['http://example.org/rules', 'web'],
    ['mailto:help@example.org?subject=Привет мир&body=Текст', 'mail'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;end', null],
    ['no scheme at all', null],
  ])('%s is opened as %s', async (url, kind) => {
    expect(launchKind(url)).toBe(kind);
    const browser = { open: vi.fn(async () => {}) };
    const system = vi.fn();
    const launched = await new UrlLauncher(browser, system).launch(url);
    expect(launched).toBe(kind !== null);
    expect(browser.open).toHaveBeenCalledTimes(kind === 'web' ? 1 : 0);
    // The mail address goes to the system handler as it stands.
    expect(system.mock.calls).toEqual(kind === 'mail' ? [[url]] : []);
  });

  it('reports false when the browser cannot open the page', async () => {
    // A rejection from the browser comes back as the same false that a refused address gives, so a
    // caller has one result to check.
    const launcher = new UrlLauncher(
      { open: () => Promise.reject(new Error('no browser')) },
      vi.fn(),
    );
    await expect(launcher.launch('https://example.org')).resolves.toBe(false);
  });
});

describe('ImagePicker', () => {
  const photo = { type: 'photo', saved: false } as const;

  // The results carry a uri but no name, so the name `beach.png` expected below can only come from
  // the last part of the path.
  function nativeCamera() {
    return {
      takePhoto: vi.fn(async () => ({ ...photo, uri: 'file:///data/cam/IMG_1.jpg' })),
      chooseFromGallery: vi.fn(async () => ({
        results: [{ ...photo, uri: 'file:///data/pics/beach.png' }],
      })),
    };
  }

  it('opens the gallery by default and the rear camera when asked, on a device', async () => {
    const camera = nativeCamera();
    // The first argument picks the road: true uses the camera plugin, false the file prompt. The
    // cast is there because the fake has just the two methods used here.
    const picker = new ImagePicker(true, camera as never);
    const fromGallery = await picker.pickImage();
    expect(camera.chooseFromGallery).toHaveBeenCalledTimes(1);
    expect(fromGallery).toMatchObject({ name: 'beach.png', path: 'file:///data/pics/beach.png' });
    await picker.pickImage({ source: ImageSource.camera });
    expect(camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ cameraDirection: 'REAR' }),
    );
  });

  it('gives none when the member cancels, and passes a refused permission on', async () => {
    const camera = nativeCamera();
    // Both outcomes reach the picker as rejections, yet only the cancelled one becomes null; a
    // refusal has to reach the caller, who could not tell it from a change of mind otherwise.
    camera.chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'));
    const picker = new ImagePicker(true, camera as never);
    await expect(picker.pickImage()).resolves.toBeNull();
    camera.takePhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    await expect(picker.pickImage({ source: ImageSource.camera })).rejects.toThrow('denied');
  });

  it('asks with a file input in the browser; closing it gives none', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'me.jpg', { type: 'image/jpeg' });
    // The return type is written out so that null is allowed for the cancelled prompt further
    // down.
    const prompt = vi.fn(async (_source: ImageSource): Promise<File | null> => file);
    const picker = new ImagePicker(false, nativeCamera() as never, prompt);
    const picked = await picker.pickImage();
    expect(prompt).toHaveBeenCalledWith(ImageSource.gallery);
    expect(picked?.name).toBe('me.jpg');
    // Identity is checked here and again after `read`: the File from the prompt is handed through
    // as it is, not copied.
    expect(picked?.data).toBe(file);
    const upload = uploadFileOf(picked!);
    expect(upload.path).toBe('me.jpg');
    await expect(upload.read()).resolves.toBe(file);

    prompt.mockResolvedValueOnce(null);
    await expect(picker.pickImage({ source: ImageSource.camera })).resolves.toBeNull();
  });

  it('refuses to read a picture that has neither bytes nor a path', async () => {
    // Building the upload must not throw, as that would fail the test before `rejects` is reached;
    // the error has to come from `read`.
    await expect(uploadFileOf(new FileModel('x.jpg')).read()).rejects.toThrow();
  });
});
