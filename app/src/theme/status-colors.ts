import type { ColorName } from './colors';

/** Where a status pill sits: on a light card, or on the veiled header picture. */
export type StatusPillPlace = 'card' | 'header';

export interface StatusPillColors {
  fill: ColorName;
  text: ColorName;
}

/**
 * The one place a status pill takes its colours from. Every status looks alike for now; the
 * text is the key so that each status can get its own fill here without touching the screens.
 */
export function statusPillColors(_status: string, place: StatusPillPlace): StatusPillColors {
  return { fill: place === 'card' ? 'statusOnCard' : 'statusOnPicture', text: 'onPrimary' };
}
