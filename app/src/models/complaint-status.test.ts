import { complaintStatus, progressFraction, progressLabel } from './complaint-status';

describe('complaintStatus: the server’s status text as a tone and a stage', () => {
  it.each([
    // text, tone, stage, bar filled, what a screen reader hears
    ['Pending', 'pending', 1, 0.25, 'Progress: stage 1 of 4'],
    ['Under Review', 'underReview', 2, 0.5, 'Progress: stage 2 of 4'],
    ['Under Investigation', 'underInvestigation', 3, 0.75, 'Progress: stage 3 of 4'],
    ['Resolved', 'resolved', 4, 1, 'Progress: stage 4 of 4'],
    ['Dismissed', 'dismissed', 4, 1, 'Progress: stage 4 of 4'],
    // Case and surrounding spaces are the server's spelling, not another status.
    ['  under review ', 'underReview', 2, 0.5, 'Progress: stage 2 of 4'],
    ['RESOLVED', 'resolved', 4, 1, 'Progress: stage 4 of 4'],
    // Anything else claims no stage: grey, and the bar where it always stood.
    ['', 'unknown', undefined, 0.7, 'Progress: stage not known'],
    ['   ', 'unknown', undefined, 0.7, 'Progress: stage not known'],
    ['UnderReview', 'unknown', undefined, 0.7, 'Progress: stage not known'],
    ['Under  Review', 'unknown', undefined, 0.7, 'Progress: stage not known'],
    ['Closed', 'unknown', undefined, 0.7, 'Progress: stage not known'],
    ['Waiting to send', 'unknown', undefined, 0.7, 'Progress: stage not known'],
    ['constructor', 'unknown', undefined, 0.7, 'Progress: stage not known'],
  ])('%p → %s, stage %p, %p full', (text, tone, stage, fill, label) => {
    const status = complaintStatus(text);
    expect(status).toEqual({ tone, stage });
    expect(progressFraction(status)).toBe(fill);
    expect(progressLabel(status)).toBe(label);
  });
});
