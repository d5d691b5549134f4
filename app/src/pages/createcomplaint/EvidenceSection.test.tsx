/*
 * Runs the evidence section together with its hook and the sealed store, while mocked pickers
 * supply the files. A test queues a picker's answer, presses the add button, and then checks both
 * the rows on screen and what the store holds for the account. The store is written after the
 * screen changes, so checks for kept files poll until the write lands.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { randomUUID } from 'expo-crypto';
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Image } from 'react-native';
import { OverlayHost, useOverlay } from '../../components/overlay';
import { evidenceStore } from '../../evidence/app-evidence';
import { MAX_EVIDENCE_BYTES } from '../../evidence/evidence-file';
import { EvidenceSection } from './EvidenceSection';
import { capNotice, NOT_ATTACHED, tooLargeNotice, useEvidenceFiles } from './use-evidence-files';

/**
 * The hook takes its overlay from useOverlay, so it has to run in a component below the
 * OverlayHost that `open` renders.
 */
function Wizard({ accountId }: { accountId: string }) {
  const evidence = useEvidenceFiles(accountId, useOverlay());
  return <EvidenceSection evidence={evidence} />;
}

/**
 * Shared by the tests; `accountId` is read when `open` runs, so each render gets the account set
 * just before its test.
 */
const user = userEvent.setup();
let accountId = '';
beforeEach(() => {
  // The sealed store outlives each test: an account of its own keeps drafts apart.
  accountId = `account-${randomUUID()}`;
});
// Clears recorded calls, so that a check on the picker's arguments sees calls from its own test.
afterEach(() => jest.clearAllMocks());

const open = () =>
  render(
    <OverlayHost>
      <Wizard accountId={accountId} />
    </OverlayHost>,
  );
const press = (name: string) => user.press(screen.getByRole('button', { name }));
const rows = () => screen.queryAllByTestId('evidence-file');

/**
 * Queues one answer of the document picker, so it must run before the button is pressed. The files
 * are really written, for the hook to read. The size counts the five characters of "%PDF " plus
 * the name: "order.pdf" has 9, which makes the 14 B checked below.
 */
function documents(...names: string[]) {
  jest.mocked(getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: names.map((name) => {
      const uri = `file:///cache/${name}`;
      new File(uri).write(`%PDF ${name}`);
      return { uri, name, mimeType: 'application/pdf', size: 5 + name.length };
    }),
  } as never);
}

/**
 * Writes no file: the size is just what the picker reports, so a test can claim a huge photo
 * without making one.
 */
function galleryPhoto(name: string, fileSize = 2048) {
  jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: `file:///gallery/${name}`, fileName: name, mimeType: 'image/jpeg', fileSize }],
  } as never);
}

describe('the wizard’s Evidence section', () => {
  it('attaches a document and a re-encoded photo, each described or removed, all kept sealed with the draft', async () => {
    open();
    expect(screen.getByRole('header', { name: 'Evidence' })).toBeOnTheScreen();
    expect(rows()).toEqual([]);

    documents('order.pdf');
    await press('Add document');
    await screen.findByText('order.pdf');
    galleryPhoto('bruise.jpg');
    await press('Add photo');
    await press('Choose from gallery');
    await screen.findByText('bruise.jpg');
    expect(screen.getByText('14 B')).toBeOnTheScreen();

    // The photo's thumbnail is drawn from the re-encoded bytes, the document has none.
    const photoBytes = Buffer.from('reencoded jpeg file:///gallery/bruise.jpg').toString('base64');
    await waitFor(() => expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1));
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: `data:image/jpeg;base64,${photoBytes}`,
    });

    // Rows stand in the order of attaching, so the skipped first field is the document's and the
    // second is the photo's.
    const [, photoDescription] = screen.getAllByLabelText('Describe this file');
    await user.type(photoDescription as never, 'Left arm');
    await press('Remove order.pdf');
    expect(screen.queryByText('order.pdf')).toBeNull();

    const store = evidenceStore();
    // Matching an array also compares its length, so this proves the removed document has left the
    // store too.
    await waitFor(async () =>
      expect(await store.draftFiles(accountId)).toMatchObject([
        { name: 'bruise.jpg', type: 'image/jpeg', description: 'Left arm' },
      ]),
    );
    const [kept] = await store.draftFiles(accountId);
    expect(await store.bytes(kept?.id ?? '')).toBe(photoBytes);

    // Closing and opening the wizard again shows what was kept.
    screen.unmount();
    open();
    expect(await screen.findByText('bruise.jpg')).toBeOnTheScreen();
    expect(screen.getByLabelText('Describe this file').props.value).toBe('Left arm');
  });

  it('takes at most 10 files: the rest are named in a notice and the add buttons go', async () => {
    open();
    // Twelve names against a limit of ten: the first ten are attached and the notice counts the
    // two left over.
    const names = Array.from({ length: 12 }, (_, i) => `page-${i + 1}.pdf`);
    documents(...names);
    await press('Add document');
    expect(await screen.findByText(capNotice(2))).toBeOnTheScreen();
    expect(rows()).toHaveLength(10);
    expect(screen.queryByText('page-11.pdf')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add document' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    expect(getDocumentAsync).toHaveBeenCalledWith(expect.objectContaining({ multiple: true }));

    await press('Remove page-3.pdf');
    expect(rows()).toHaveLength(9);
    documents('last.pdf');
    await press('Add document');
    // With nine files attached one place is left, so the picker is asked for a single file.
    expect(getDocumentAsync).toHaveBeenLastCalledWith(expect.objectContaining({ multiple: false }));
    await screen.findByText('last.pdf');
    expect(rows()).toHaveLength(10);
    await waitFor(async () => expect(await evidenceStore().draftFiles(accountId)).toHaveLength(10));
  });

  // One byte over the limit is the smallest size refused. Both rows must end with an empty list
  // and an empty store, so a failure leaves nothing behind in the draft.
  it.each([
    [
      'a photo past 20 MB',
      () => galleryPhoto('huge.jpg', MAX_EVIDENCE_BYTES + 1),
      tooLargeNotice(['huge.jpg']),
    ],
    [
      'a picker that fails',
      () => jest.mocked(launchImageLibraryAsync).mockRejectedValueOnce(new Error('no activity')),
      NOT_ATTACHED,
    ],
  ])('%s: a notice, and nothing attached', async (_, arrange, notice) => {
    open();
    arrange();
    await press('Add photo');
    await press('Choose from gallery');
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(rows()).toEqual([]);
    expect(await evidenceStore().draftFiles(accountId)).toEqual([]);
  });
});
