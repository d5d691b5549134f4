import { getDocumentAsync } from 'expo-document-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { withoutDataPrefix } from './base64';
import { isImageType, MAX_EVIDENCE_BYTES } from './evidence-file';
import { readBase64 } from './read-base64';

/** A chosen file, ready to be sealed: photos already re-encoded. */
export interface PickedFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly base64: string;
}

export type PhotoSource = 'library' | 'camera';

/**
 * What a pick came to: the files, the names of those too large to take, and how many were
 * chosen past the room left (a system picker may not bound the choice itself).
 */
export interface Picked {
  readonly files: readonly PickedFile[];
  readonly tooLarge: readonly string[];
  readonly leftOut: number;
}

const NOTHING: Picked = { files: [], tooLarge: [], leftOut: 0 };

const sizeOf = (base64: string) =>
  Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

/**
 * Draws the picture again and saves only its pixels, so EXIF (GPS, camera, time) and every
 * other metadata block stay behind: expo-image-manipulator on Android, a canvas on the web.
 * PNG stays PNG; everything else (HEIC included) becomes JPEG, named to match.
 */
export async function reencodePhoto(
  uri: string,
  name: string,
  type: string,
): Promise<{ name: string; type: string; base64: string }> {
  const png = type === 'image/png';
  const rendered = await ImageManipulator.manipulate(uri).renderAsync();
  const saved = await rendered.saveAsync({
    format: png ? SaveFormat.PNG : SaveFormat.JPEG,
    compress: 0.9,
    base64: true,
  });
  if (saved.base64 === undefined) throw new Error('the re-encoded photo came back without bytes');
  const outName = png
    ? name
    : name.replace(/\.(heic|heif|png|webp|jpeg)$/i, '') + (/\.jpg$/i.test(name) ? '' : '.jpg');
  return {
    name: outName,
    type: png ? 'image/png' : 'image/jpeg',
    base64: withoutDataPrefix(saved.base64),
  };
}

interface Asset {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
  readonly size: number | undefined;
  /** The web picker's File. */
  readonly file?: Blob;
}

async function prepare(chosen: readonly Asset[], room: number): Promise<Picked> {
  const assets = chosen.slice(0, Math.max(0, room));
  const files: PickedFile[] = [];
  const tooLarge: string[] = [];
  for (const asset of assets) {
    if (asset.size !== undefined && asset.size > MAX_EVIDENCE_BYTES) {
      tooLarge.push(asset.name);
      continue;
    }
    const file = isImageType(asset.type)
      ? await reencodePhoto(asset.uri, asset.name, asset.type)
      : {
          name: asset.name,
          type: asset.type,
          base64: withoutDataPrefix(await readBase64(asset)),
        };
    const size = sizeOf(file.base64);
    if (size > MAX_EVIDENCE_BYTES) tooLarge.push(file.name);
    else files.push({ ...file, size });
  }
  return { files, tooLarge, leftOut: chosen.length - assets.length };
}

export async function pickPhotos(source: PhotoSource, room: number): Promise<Picked> {
  const options = {
    mediaTypes: ['images' as const],
    allowsMultipleSelection: source === 'library' && room > 1,
    selectionLimit: room,
    // Only read to be dropped: the re-encode below is what removes it.
    exif: false,
    quality: 1,
  };
  const result =
    source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
  if (result.canceled) return NOTHING;
  return prepare(
    result.assets.map((asset, index) => ({
      uri: asset.uri,
      name: asset.fileName ?? `photo-${index + 1}.jpg`,
      type: asset.mimeType ?? 'image/jpeg',
      size: asset.fileSize,
    })),
    room,
  );
}

export async function pickDocuments(room: number): Promise<Picked> {
  const result = await getDocumentAsync({
    type: ['application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'],
    multiple: room > 1,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return NOTHING;
  return prepare(
    result.assets.map((asset) => ({
      uri: asset.uri,
      name: asset.name,
      type: asset.mimeType ?? 'application/octet-stream',
      size: asset.size,
      ...(asset.file === undefined ? {} : { file: asset.file }),
    })),
    room,
  );
}
