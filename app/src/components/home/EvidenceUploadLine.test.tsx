/*
 * Drives an evidence upload from queue to finish and checks what a complaint's card shows at each
 * step. The stubbed transport parks every request in a shared array, so the test decides when
 * progress arrives and how an upload ends. The steps depend on each other: files are stored,
 * queued, then triggered, and each answer lets the run go on to the next file.
 */
import { act, render, screen } from '@testing-library/react-native';
import { randomUUID } from 'expo-crypto';
import { View } from 'react-native';
import { appEvidence, evidenceStore } from '../../evidence/app-evidence';
import type { EvidenceFile } from '../../evidence/evidence-file';
import type { UploadRequest } from '../../evidence/evidence-uploader';
import { useEvidenceNotices } from '../../evidence/use-evidence-notices';
import { LoggedUserModel } from '../../models/logged-user';
import { AuthService } from '../../services/auth-service';
import { OverlayHost, useOverlay } from '../overlay';
import { EvidenceUploadLine } from './EvidenceUploadLine';

// Each upload waits here until the test answers it.
const inFlight: {
  request: UploadRequest;
  answer: (a: { status: number; body: string }) => void;
}[] = [];
jest.mock('../../evidence/upload-transport', () => ({
  uploadEvidence: (request: UploadRequest) =>
    new Promise((answer) => inFlight.push({ request, answer })),
}));

/**
 * Two cards, of which only cmp-1 gets files, so a line that ignored its complaint id would show up
 * twice.
 */
function Shell() {
  useEvidenceNotices(appEvidence(), useOverlay());
  return (
    <View>
      <EvidenceUploadLine complaintId="cmp-1" />
      <View testID="other-card">
        <EvidenceUploadLine complaintId="cmp-2" />
      </View>
    </View>
  );
}

/**
 * The bytes are stored under the same id that the returned record carries. The names are plain
 * ASCII, so `name.length` equals the byte count: 5 for "a.pdf".
 */
async function attached(names: string[]): Promise<EvidenceFile[]> {
  const files: EvidenceFile[] = [];
  for (const name of names) {
    const id = randomUUID();
    await evidenceStore().putBytes(id, Buffer.from(name).toString('base64'));
    files.push({ id, name, type: 'application/pdf', size: name.length, description: '' });
  }
  return files;
}

/**
 * A zero timeout fires after the promise callbacks already waiting, and `act` applies the state
 * updates they cause.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// The same user id is used below to queue the files and to ask what is still pending.
beforeEach(() => {
  AuthService.userDetails = new LoggedUserModel('u-9', 'Ada', 'Obi', 'a@x.ng', 2n, 't.o.k');
});

describe('a card’s "Uploading evidence" line and the shell’s notice of a refused file', () => {
  it('shows the file in flight with its bar, until every file is sent or refused', async () => {
    render(
      <OverlayHost>
        <Shell />
      </OverlayHost>,
    );
    expect(screen.queryByText('Uploading evidence')).toBeNull();

    const files = await attached(['a.pdf', 'b.exe.pdf']);
    await act(() => appEvidence().queue('u-9', randomUUID(), files, 'cmp-1'));
    expect(await screen.findByText('Uploading evidence')).toBeOnTheScreen();
    expect(screen.queryByText(/Uploading \d of/)).toBeNull();

    // Kept rather than awaited here, because the uploads it starts wait for answers given further
    // down.
    let run: Promise<void> | undefined;
    act(() => {
      run = appEvidence().trigger();
    });
    await flush();
    // Two files are queued but one request is out: the second starts after the first is answered.
    expect(inFlight).toHaveLength(1);
    act(() => inFlight[0]?.request.onProgress(0.4));
    expect(screen.getByText('Uploading 1 of 2')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Uploading 1 of 2' })).toHaveProp(
      'aria-valuenow',
      40,
    );
    // The caption appears once, so the cmp-2 card stays without a line.
    expect(screen.getAllByText('Uploading evidence')).toHaveLength(1);

    // `shift` removes the answered request, which makes the next file's request `inFlight[0]`
    // again.
    await act(async () => inFlight.shift()?.answer({ status: 200, body: '{"data":{"id":"d"}}' }));
    await flush();
    expect(await screen.findByText('Uploading 2 of 2')).toBeOnTheScreen();
    expect(inFlight[0]?.request.file.name).toBe('b.exe.pdf');

    await act(async () =>
      inFlight.shift()?.answer({
        status: 415,
        body: '{"message":"Accepted types: JPEG, PNG, WebP, HEIC/HEIF, PDF"}',
      }),
    );
    await act(() => run ?? Promise.resolve());
    expect(
      await screen.findByText(
        '“b.exe.pdf” was not sent: Accepted types: JPEG, PNG, WebP, HEIC/HEIF, PDF',
      ),
    ).toBeOnTheScreen();
    await flush();
    expect(screen.queryByText('Uploading evidence')).toBeNull();
    // A refused file leaves the queue just as a sent one does.
    expect(await appEvidence().pending('u-9')).toEqual(new Set());
  });
});
