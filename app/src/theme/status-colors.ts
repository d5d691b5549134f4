import type { StatusTone } from '../models/complaint-status';
import type { ColorName } from './colors';

/** Where a status pill sits: on a light card, or on the veiled header picture. */
export type StatusPillPlace = 'card' | 'header';

export interface StatusPillColors {
  fill: ColorName;
  text: ColorName;
}

const FILLS: Readonly<Record<StatusTone, ColorName>> = {
  pending: 'statusPending',
  underReview: 'statusUnderReview',
  underInvestigation: 'statusUnderInvestigation',
  resolved: 'statusResolved',
  dismissed: 'statusDismissed',
  unknown: 'statusUnknown',
};

/** The one place a status pill takes its colours from: its own fill a status, white text. */
export function statusPillColors(tone: StatusTone): StatusPillColors {
  return { fill: FILLS[tone], text: 'onPrimary' };
}
