import { useEffect, useState } from 'react';
import type { WaitingComplaint } from '../../components/home/WaitingCard';
import type { Overlay } from '../../components/overlay';
import type { Outbox } from '../../outbox/outbox-sender';
import { useOutboxTriggers } from '../../outbox/use-outbox-triggers';

export const COMPLAINT_SENT = 'Your complaint was sent.';

/**
 * The signed-in shell's side of the outbox: sends it when it may get through, and lists the
 * account's waiting complaints for the "Waiting to send" cards. A sent one reloads the lists
 * (`reload`) and says so; a refused one is the draft again, and the server's reason is shown.
 */
export function useOutboxCards(
  outbox: Outbox,
  accountId: string,
  overlay: Pick<Overlay, 'showNotice'>,
  reload: () => Promise<void>,
): readonly WaitingComplaint[] {
  const [waiting, setWaiting] = useState<readonly WaitingComplaint[]>([]);
  useOutboxTriggers(outbox, accountId);

  useEffect(() => {
    let live = true;
    const refresh = () => {
      void outbox.items(accountId).then(
        (items) => {
          if (!live) return;
          // A refused item waits for the account's draft slot; it is no longer being sent.
          const sending = items.filter((item) => item.state.kind === 'waiting');
          setWaiting(sending.map((item) => ({ id: item.id, subject: item.subject })));
        },
        () => undefined,
      );
    };
    refresh();
    const unsubscribe = outbox.subscribe((event) => {
      if (event.kind === 'sent') {
        // The card stays until the list that holds the complaint has arrived.
        void reload().finally(refresh);
        overlay.showNotice(COMPLAINT_SENT);
        return;
      }
      if (event.kind === 'refused') overlay.showNotice(event.message);
      refresh();
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [outbox, accountId, overlay, reload]);

  return waiting;
}
