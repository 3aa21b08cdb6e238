import { getPendingResultAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { setLogSink } from './log';
import { pickImage } from './picker';
import { takePendingPick } from './pickerPending';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(), getPendingResultAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ base64: async () => `base64 of ${uri}` })),
}));

const launch = launchImageLibraryAsync as jest.Mock;
const pending = getPendingResultAsync as jest.Mock;

// A fresh pick, and one the picker hands over after Android ended the app behind it, give the
// same thing for the same result.
const ways = [
  ['a pick', launch, pickImage],
  ['a pick handed over after a restart', pending, takePendingPick],
] as const;

describe('the gallery picker', () => {
  it('asks for one picture as the file itself: no editing, no scaling, no Base64 from the picker', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await pickImage();
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, allowsEditing: false, base64: false });
  });

  describe.each(ways)('%s', (_way, native, take) => {
    it.each([
      ['a cancel', { canceled: true, assets: null }],
      ['an empty pick', { canceled: false, assets: [] }],
    ])('gives nothing for %s', async (_case, result) => {
      native.mockResolvedValueOnce(result);
      await expect(take()).resolves.toBeNull();
    });

    it('gives the picked file and reads that whole file as Base64', async () => {
      native.mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri: 'file:///gallery/me.jpg', width: 4000, height: 3000 }],
      });
      const picked = await take();
      expect(picked?.uri).toBe('file:///gallery/me.jpg');
      await expect(picked?.readBase64()).resolves.toBe('base64 of file:///gallery/me.jpg');
    });
  });

  it.each([
    ['nothing waits', null, []],
    [
      'the picker failed',
      { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' },
      ['[error] gallery: Failed to read picked image'],
    ],
  ])('a start with no picture handed over gives nothing when %s', async (_case, result, logged) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      pending.mockResolvedValueOnce(result);
      await expect(takePendingPick()).resolves.toBeNull();
    } finally {
      setLogSink(null);
    }
    expect(lines).toEqual(logged);
  });
});
