import { str } from './common';

const S = { type: 'string' } as const;
const I = { type: 'integer' } as const;

export const documentParams = {
  type: 'object',
  properties: { complaintId: str(64), documentId: str(64) },
  required: ['complaintId', 'documentId'],
} as const;

const staffDocument = {
  type: 'object',
  properties: {
    id: S,
    uploadedBy: S,
    name: S,
    description: S,
    url: S,
    type: S,
    size: I,
    sha256: S,
    createdDateTime: S,
  },
  required: [
    'id',
    'uploadedBy',
    'name',
    'description',
    'url',
    'type',
    'size',
    'sha256',
    'createdDateTime',
  ],
  additionalProperties: false,
} as const;

export const staffDocumentsResponse = {
  type: 'object',
  properties: { data: { type: 'array', items: staffDocument } },
  required: ['data'],
} as const;
