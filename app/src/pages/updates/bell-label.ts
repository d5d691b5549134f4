/** What the bell is called: its count in words, so a screen reader says what the badge shows. */
export function bellLabel(unseen: bigint): string {
  return unseen === 0n ? 'Notifications' : `Notifications, ${unseen} new`;
}

// Two characters at most keep the badge round on the 48 dp bell; the label says the exact count.
const BADGE_CAP = 9n;

/** The badge's text; undefined when there is nothing to show, so no badge at all. */
export function badgeText(unseen: bigint): string | undefined {
  if (unseen <= 0n) return undefined;
  return unseen > BADGE_CAP ? `${BADGE_CAP}+` : String(unseen);
}
