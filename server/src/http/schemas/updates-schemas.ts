const S = { type: 'string' } as const;

export const updatesResponse = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: {
        unseen: { type: 'integer' },
        updates: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              complaintId: S,
              complaintNumber: S,
              subject: S,
              action: S,
              createdDateTime: S,
              seen: { type: 'boolean' },
            },
            required: [
              'complaintId',
              'complaintNumber',
              'subject',
              'action',
              'createdDateTime',
              'seen',
            ],
          },
        },
      },
      required: ['unseen', 'updates'],
    },
  },
  required: ['data'],
} as const;

export const unseenResponse = {
  type: 'object',
  properties: {
    data: { type: 'object', properties: { unseen: { type: 'integer' } }, required: ['unseen'] },
  },
  required: ['data'],
} as const;
