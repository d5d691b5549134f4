/*
 * Shapes the path parameters that pick one document of one complaint, and the list of documents
 * sent back, whose items are closed to undeclared members.
 */
import { type Static, Type } from 'typebox';
import { str } from './common';

const S = Type.String();

export const documentParams = Type.Object({ complaintId: str(64), documentId: str(64) });

const staffDocument = Type.Object(
  {
    id: S,
    uploadedBy: S,
    name: S,
    description: S,
    url: S,
    type: S,
    size: Type.Integer(),
    sha256: S,
    createdDateTime: S,
  },
  { additionalProperties: false },
);
export type StaffDocumentView = Static<typeof staffDocument>;

export const staffDocumentsResponse = Type.Object({ data: Type.Array(staffDocument) });
