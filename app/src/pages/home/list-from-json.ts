import { decodeJson, type JsonValue } from '../../core/json';
import { asObject, JsonReadError } from '../../core/json-reader';
import { ComplaintHighlight } from '../../models/complaint-highlight';

/** A JSON text holding an array of complaint objects, read one record per element in order. */
export function listFromJson(text: string): ComplaintHighlight[] {
  return readComplaintArray(decodeJson(text), '');
}

/**
 * The submitted-complaints body: the records of its "data" array. The array is read where it
 * was decoded rather than written back out and decoded again through `listFromJson`: the
 * records are the same, and with thousands of complaints the second pass would cost a
 * noticeable moment on the UI thread.
 */
export function readSubmittedComplaintsBody(body: JsonValue): ComplaintHighlight[] {
  return readComplaintArray(asObject(body, '').data ?? null, 'data');
}

function readComplaintArray(value: JsonValue, path: string): ComplaintHighlight[] {
  if (!Array.isArray(value)) throw new JsonReadError(path, 'is not an array');
  return value.map((element, index) => ComplaintHighlight.fromMap(element, `${path}[${index}]`));
}
