/*
 * Combines two sources into one upload state for a complaint: an asynchronous query for the user's
 * pending ids and the uploader's current progress, both kept fresh by one subscription. Progress
 * outranks the pending flag, so a complaint whose file is being sent never shows as merely
 * waiting.
 */
import { useEffect, useState } from 'react';
import { AuthService } from '../services/auth-service';
import { appEvidence } from './app-evidence';
import type { UploadProgress } from './evidence-uploader';

export type CardUpload =
  | { readonly kind: 'none' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'sending'; readonly progress: UploadProgress };

/** Whether this complaint still has files on their way, and the one being sent. */
export function useEvidenceUploading(complaintId: string): CardUpload {
  const [pending, setPending] = useState(false);
  const [progress, setProgress] = useState<UploadProgress | undefined>();
  useEffect(() => {
    const uploads = appEvidence();
    let live = true;
    const refresh = () =>
      void uploads.pending(AuthService.userDetails.id).then((ids) => {
        // A query may settle after cleanup; without this check the answer for a previous
        // complaintId could overwrite the state of the next.
        if (live) setPending(ids.has(complaintId));
      });
    refresh();
    const current = uploads.progress();
    // Another complaint's progress counts as none, which also clears what a previous complaintId
    // left.
    setProgress(current?.complaintId === complaintId ? current : undefined);
    const unsubscribe = uploads.subscribe((event) => {
      if (event.kind === 'progress') {
        setProgress(event.progress?.complaintId === complaintId ? event.progress : undefined);
      } else if (event.kind === 'changed') refresh();
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [complaintId]);
  if (progress !== undefined) return { kind: 'sending', progress };
  return pending ? { kind: 'waiting' } : { kind: 'none' };
}
