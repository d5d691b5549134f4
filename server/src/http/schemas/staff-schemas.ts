import { str } from './common';
import { highlight } from './complaint-schemas';

export const staffListQuery = {
  type: 'object',
  properties: { status: str(40), limit: str(10), cursor: str(200) },
} as const;

// The complainant's list item carries complaintNumber too, in the same place.
export const staffComplaint = {
  type: 'object',
  properties: {
    ...highlight.properties,
    updatedDate: { type: 'string' },
  },
  required: [...highlight.required, 'updatedDate'],
} as const;

export const staffListResponse = {
  type: 'object',
  properties: {
    data: { type: 'array', items: staffComplaint },
    next: { type: ['string', 'null'] },
  },
  required: ['data', 'next'],
} as const;

export const actionBody = {
  type: 'object',
  properties: { action: str(200), remarks: str(5000) },
  required: ['action', 'remarks'],
} as const;

export const statusBody = {
  type: 'object',
  properties: { status: str(40), remarks: str(5000) },
  required: ['status'],
} as const;

export const outcomeBody = {
  type: 'object',
  properties: {
    decision: str(300),
    explanation: str(5000),
    type: { type: 'integer', minimum: -1000, maximum: 1000 },
  },
  required: ['decision', 'explanation', 'type'],
} as const;
