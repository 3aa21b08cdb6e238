import { launchImageLibraryAsync } from 'expo-image-picker';
import { pickImage } from './picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ base64: async () => `base64 of ${uri}` })),
}));

const launch = launchImageLibraryAsync as jest.Mock;

describe('the gallery picker', () => {
  it('asks for one picture as the file itself: no editing, no scaling, no Base64 from the picker', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await pickImage();
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, allowsEditing: false, base64: false });
  });

  it.each([
    ['a cancel', { canceled: true, assets: null }],
    ['an empty pick', { canceled: false, assets: [] }],
  ])('gives nothing for %s', async (_case, result) => {
    launch.mockResolvedValueOnce(result);
    await expect(pickImage()).resolves.toBeNull();
  });

  it('gives the picked file and reads that whole file as Base64', async () => {
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///gallery/me.jpg', width: 4000, height: 3000 }],
    });
    const picked = await pickImage();
    expect(picked?.uri).toBe('file:///gallery/me.jpg');
    await expect(picked?.readBase64()).resolves.toBe('base64 of file:///gallery/me.jpg');
  });
});
