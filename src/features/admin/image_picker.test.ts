/*
 * Checks the Android `pickImages` against a mocked picker module, so no system dialog opens. Each
 * case queues one picker result, calls `pickImages`, then looks either at the options passed in or
 * at the files that come out. Bytes are decoded only inside `read`, so the last case awaits it for
 * each file.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { pickImages } from './image_picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = launchImageLibraryAsync as jest.Mock;

describe('pickImages (Android, over the picker module)', () => {
  it('asks for images only, several, at full quality with their bytes', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await pickImages();
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: true, quality: 1, base64: true });
  });

  it('gives nothing on cancel', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickImages()).resolves.toEqual([]);
  });

  it('gives each asset in order with its name and bytes; a nameless one is named from its address', async () => {
    // The three assets walk the name fallbacks: the given name, the last part of the address, then
    // `image-3` from index 2 plus 1. An empty or absent base64 reads as zero bytes.
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///cache/a.png', fileName: 'Фото.png', base64: 'iVBORw==' },
        { uri: 'file:///cache/ImagePicker/b.jpg', fileName: null, base64: '' },
        { uri: '', fileName: undefined },
      ],
    });
    const files = await pickImages();
    expect(files.map((f) => f.name)).toEqual(['Фото.png', 'b.jpg', 'image-3']);
    expect(Array.from(await files[0]!.read())).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await files[1]!.read()).length).toBe(0);
    expect((await files[2]!.read()).length).toBe(0);
  });
});
