/*
 * Checks the two steps between the manifest text in the page and the faces that get registered.
 * Parsing must turn unusable text into an empty manifest and drop bad entries one by one; building
 * must give two faces for a measured URL and one for any other.
 */
import { parseFontManifest, webFaces } from './font-subsets';

const TTF = '/assets/f/Inter.0123.ttf';
/**
 * The whole range covers the subset's: A0-17F includes A0-FF. Characters in both are why the order
 * of the two faces matters.
 */
const ranges = {
  subsetUrl: '/assets/f/Inter.89ab.woff2',
  subset: 'U+20-7E, U+A0-FF',
  whole: 'U+20-7E, U+A0-17F, U+2013',
};

describe('parseFontManifest', () => {
  it.each([
    ['no manifest (a development server)', null, {}],
    ['text that is not JSON', '{"', {}],
    ['an array', '[]', {}],
    ['a well-formed face', JSON.stringify({ [TTF]: ranges }), { [TTF]: ranges }],
    [
      'a face with a range CSS would refuse, next to a good one: only the good one',
      JSON.stringify({ [TTF]: ranges, '/b.ttf': { ...ranges, subset: 'U+20-7E; }' } }),
      { [TTF]: ranges },
    ],
    [
      'a face missing its whole range',
      JSON.stringify({ [TTF]: { ...ranges, whole: undefined } }),
      {},
    ],
    [
      'a subset that is no path',
      JSON.stringify({ [TTF]: { ...ranges, subsetUrl: 'x.woff2' } }),
      {},
    ],
  ])('%s', (_case, text, expected) => {
    // JSON.stringify drops a key whose value is undefined, so the case without a whole range
    // really lacks the key.
    expect(parseFontManifest(text)).toEqual(expected);
  });
});

describe('webFaces', () => {
  it('a measured face: the whole face first and fetched on demand, the subset last and at once', () => {
    expect(webFaces(TTF, { [TTF]: ranges })).toEqual([
      {
        source: 'url("/assets/f/Inter.0123.woff2") format("woff2")',
        descriptors: { unicodeRange: ranges.whole, display: 'swap' },
        eager: false,
      },
      {
        source: 'url("/assets/f/Inter.89ab.woff2") format("woff2")',
        descriptors: { unicodeRange: ranges.subset },
        eager: true,
      },
    ]);
  });

  it.each([
    ['a face the build did not measure', '/assets/f/Other.4567.ttf', {}],
    // An inherited key must not pass for a measured face.
    ['a URL named like an object member', 'constructor', {}],
  ])('%s: the one face the export has, fetched at once', (_case, url, manifest) => {
    // "constructor" is not an own key of the empty manifest and does not end in .ttf; either is
    // enough to give the single face.
    const faces = webFaces(url, manifest);
    expect(faces).toHaveLength(1);
    expect(faces[0]?.eager).toBe(true);
    expect(faces[0]?.descriptors).toEqual({});
  });
});
