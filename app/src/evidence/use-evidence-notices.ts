import { useEffect } from 'react';
import type { Overlay } from '../components/overlay';
import type { EvidenceUploads } from './evidence-uploader';

/** The signed-in shell tells the person of each file the server refused for good, by name. */
export function useEvidenceNotices(
  uploads: EvidenceUploads,
  overlay: Pick<Overlay, 'showNotice'>,
): void {
  useEffect(
    () =>
      uploads.subscribe((event) => {
        if (event.kind === 'dropped') overlay.showNotice(event.message);
      }),
    [uploads, overlay],
  );
}
