/*
 * Checks what `pickPhotos` and `pickDocuments` return for a given picker answer: the files kept,
 * the names left out as too large and the count beyond the room. A test queues an answer on a
 * mocked Expo picker, calls the function, then reads the result and often the calls made to
 * `ImageManipulator`. Re-encoded bytes are a text naming the format and the source URI, so a
 * result shows where it came from and that the original bytes were not passed on.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { MAX_EVIDENCE_BYTES } from './evidence-file';
import { pickDocuments, pickPhotos } from './pick-evidence';

const decoded = (base64: string) => Buffer.from(base64, 'base64').toString();
const photo = (uri: string, fileName: string | null, mimeType: string, fileSize = 1000) => ({
  uri,
  fileName,
  mimeType,
  fileSize,
  width: 10,
  height: 10,
});

// Forgets recorded calls but keeps the mocks' implementations. The call counts and the
// `not.toHaveBeenCalledWith` check below would otherwise include earlier tests.
afterEach(() => jest.clearAllMocks());

describe('picking evidence', () => {
  // After the label come the picked name and type, then the expected name, type and format. PNG
  // stays PNG; the other types become JPEG and the extension follows, as from IMG_2.HEIC to
  // IMG_2.jpg.
  it.each([
    ['a JPEG', 'IMG_1.jpg', 'image/jpeg', 'IMG_1.jpg', 'image/jpeg', 'jpeg'],
    ['a HEIC photo', 'IMG_2.HEIC', 'image/heic', 'IMG_2.jpg', 'image/jpeg', 'jpeg'],
    ['a WebP', 'shot.webp', 'image/webp', 'shot.jpg', 'image/jpeg', 'jpeg'],
    ['a PNG', 'screen.png', 'image/png', 'screen.png', 'image/png', 'png'],
  ])(
    're-encodes %s from the gallery and keeps only the new bytes',
    async (_, name, type, outName, outType, format) => {
      jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({
        canceled: false,
        assets: [photo('file:///gallery/1', name, type)],
      } as never);
      const picked = await pickPhotos('library', 10);
      expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///gallery/1');
      expect(picked.tooLarge).toEqual([]);
      expect(picked.files).toHaveLength(1);
      const [file] = picked.files;
      expect(file).toMatchObject({ name: outName, type: outType });
      expect(decoded(file?.base64 ?? '')).toBe(`reencoded ${format} file:///gallery/1`);
      // The size is that of the new bytes, 32 for a JPEG here, not the 1000 the picker reported.
      expect(file?.size).toBe(`reencoded ${format} file:///gallery/1`.length);
    },
  );

  it('asks the gallery for stills without EXIF and at most the room left; the camera the same', async () => {
    await pickPhotos('library', 3);
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], exif: false, selectionLimit: 3 }),
    );
    jest.mocked(launchCameraAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [photo('file:///camera/9', null, 'image/jpeg')],
    } as never);
    const taken = await pickPhotos('camera', 1);
    expect(launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ exif: false }));
    // The camera asset has no file name, so the photo is given one.
    expect(taken.files.map((f) => [f.name, decoded(f.base64)])).toEqual([
      ['photo-1.jpg', 'reencoded jpeg file:///camera/9'],
    ]);
  });

  it('sends a photo picked as a document through the re-encode too, and a PDF as it is', async () => {
    new File('file:///cache/order.pdf').write('%PDF-1.4 detention order');
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/order.pdf',
          name: 'order.pdf',
          mimeType: 'application/pdf',
          size: 24,
        },
        { uri: 'file:///cache/bruise.jpg', name: 'bruise.jpg', mimeType: 'image/jpeg', size: 9 },
      ],
    } as never);
    const picked = await pickDocuments(2);
    const reencodedBruise = 'reencoded jpeg file:///cache/bruise.jpg';
    // The PDF keeps the 24 bytes written above. The picture is reported as 9 but comes out as 39,
    // the length of its re-encoded text.
    expect(picked.files.map((f) => [f.name, f.type, decoded(f.base64), f.size])).toEqual([
      ['order.pdf', 'application/pdf', '%PDF-1.4 detention order', 24],
      ['bruise.jpg', 'image/jpeg', reencodedBruise, reencodedBruise.length],
    ]);
    expect(ImageManipulator.manipulate).toHaveBeenCalledTimes(1);
    expect(picked.leftOut).toBe(0);
  });

  it('reads no more documents than there is room for, and counts the rest', async () => {
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: ['a', 'b', 'c'].map((n) => ({
        uri: `file:///gallery/${n}`,
        name: `${n}.png`,
        mimeType: 'image/png',
        size: 1,
      })),
    } as never);
    // Room for one out of three: a.png is read, the other two are only counted, 3 - 1 = 2.
    const picked = await pickDocuments(1);
    expect(picked.files.map((f) => f.name)).toEqual(['a.png']);
    expect(picked.leftOut).toBe(2);
    expect(ImageManipulator.manipulate).toHaveBeenCalledTimes(1);
  });

  it('leaves out a file past 20 MB by name, without reading it, and keeps the rest', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [
        photo('file:///gallery/big', 'big.jpg', 'image/jpeg', MAX_EVIDENCE_BYTES + 1),
        photo('file:///gallery/ok', 'ok.jpg', 'image/jpeg', MAX_EVIDENCE_BYTES),
      ],
    } as never);
    // The limit is inclusive: one byte over is refused, exactly the limit passes. The size the
    // picker reports decides, so the big file need not be opened.
    const picked = await pickPhotos('library', 10);
    expect(picked.tooLarge).toEqual(['big.jpg']);
    expect(picked.files.map((f) => f.name)).toEqual(['ok.jpg']);
    expect(ImageManipulator.manipulate).not.toHaveBeenCalledWith('file:///gallery/big');
  });

  it('comes back empty when the person cancels', async () => {
    // No picker answer is queued in this test, so the mocks' default one applies. A cancel
    // resolves to empty lists and does not reject.
    const nothing = { files: [], tooLarge: [], leftOut: 0 };
    await expect(pickPhotos('camera', 5)).resolves.toEqual(nothing);
    await expect(pickDocuments(5)).resolves.toEqual(nothing);
  });
});
