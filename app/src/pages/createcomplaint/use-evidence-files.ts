/*
 * Keeps the evidence attached to a complaint in step across React state, a ref and the evidence
 * store. The ref holds the latest list between renders, so work that finishes after an await
 * builds on it and not on the list its render saw. Both ways of adding share one path: pick, store
 * the bytes, then merge. Every change to the list made here ends in one commit that updates ref,
 * state and saved draft, while the bytes are stored and removed separately by file id.
 */
import { randomUUID } from 'expo-crypto';
import { useEffect, useRef, useState } from 'react';
import type { Overlay } from '../../components/overlay';
import { evidenceStore } from '../../evidence/app-evidence';
import { type EvidenceFile, MAX_EVIDENCE_FILES, withAdded } from '../../evidence/evidence-file';
import { type Picked, pickDocuments, pickPhotos } from '../../evidence/pick-evidence';

export const PHOTO_SOURCE = {
  title: 'Add photo',
  message: 'Take a new photo, or choose one from your gallery.',
  primaryLabel: 'Choose from gallery',
  secondaryLabel: 'Take photo',
} as const;

export const NOT_ATTACHED = 'The file could not be attached. Try again.';
export const tooLargeNotice = (names: readonly string[]) =>
  `Not attached, larger than 20 MB: ${names.join(', ')}`;
export const capNotice = (left: number) =>
  `Only ${MAX_EVIDENCE_FILES} files can be attached; ${left} more were left out.`;

export interface EvidenceFiles {
  readonly files: readonly EvidenceFile[];
  addPhoto(): Promise<void>;
  addDocument(): Promise<void>;
  describe(id: string, description: string): void;
  remove(id: string): void;
  /** Drops every file with its bytes (the draft was discarded). */
  clear(): Promise<void>;
}

/** The wizard's evidence: kept sealed with the account's draft as it changes. */
export function useEvidenceFiles(accountId: string, overlay: Overlay): EvidenceFiles {
  const [files, setFiles] = useState<readonly EvidenceFile[]>([]);
  const filesRef = useRef(files);
  const store = evidenceStore();

  useEffect(() => {
    let live = true;
    void store
      .draftFiles(accountId)
      .then((found) => {
        // After an unmount or a change of account, a late answer must not replace the current
        // list.
        if (!live) return;
        filesRef.current = found;
        setFiles(found);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [accountId, store]);

  const commit = (next: readonly EvidenceFile[]) => {
    // Set ahead of the render, so a second change in the same tick starts from this list.
    filesRef.current = next;
    setFiles(next);
    void store.saveDraftFiles(accountId, next).catch(() => undefined);
  };

  const take = async (pick: (room: number) => Promise<Picked>) => {
    const room = MAX_EVIDENCE_FILES - filesRef.current.length;
    if (room <= 0) {
      overlay.showNotice(capNotice(0));
      return;
    }
    let picked: Picked;
    const kept: EvidenceFile[] = [];
    try {
      picked = await pick(room);
      for (const file of picked.files) {
        const id = randomUUID();
        // Bytes go in before the entry is listed, so a failed write never leaves a new entry
        // without them.
        await store.putBytes(id, file.base64);
        kept.push({ id, name: file.name, type: file.type, size: file.size, description: '' });
      }
    } catch {
      overlay.showNotice(NOT_ATTACHED);
      return;
    }
    // The ref is read again here because the list may have changed while the picker was open.
    const { files: next, left } = withAdded(filesRef.current, kept);
    // The extras are the tail: with 3 kept and 1 left out, slice(2) yields the last; with 0 left
    // out, slice(3) yields none.
    for (const extra of kept.slice(kept.length - left)) {
      void store.removeBytes(extra.id).catch(() => undefined);
    }
    commit(next);
    if (picked.tooLarge.length > 0) overlay.showNotice(tooLargeNotice(picked.tooLarge));
    else if (left + picked.leftOut > 0) overlay.showNotice(capNotice(left + picked.leftOut));
  };

  return {
    files,
    addPhoto: async () => {
      const choice = await overlay.showChoiceDialog(PHOTO_SOURCE);
      if (choice === 'primary') await take((room) => pickPhotos('library', room));
      else if (choice === 'secondary') await take((room) => pickPhotos('camera', room));
    },
    addDocument: () => take(pickDocuments),
    describe: (id, description) =>
      commit(filesRef.current.map((f) => (f.id === id ? { ...f, description } : f))),
    remove: (id) => {
      commit(filesRef.current.filter((f) => f.id !== id));
      void store.removeBytes(id).catch(() => undefined);
    },
    clear: async () => {
      // Taken before the commit empties the ref, since the ids are still needed to remove the
      // bytes.
      const gone = filesRef.current;
      commit([]);
      for (const file of gone) await store.removeBytes(file.id).catch(() => undefined);
    },
  };
}
