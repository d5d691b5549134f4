import { handlingOffice } from '../config/settings';
import { formatCalendarDay } from '../core/date-format';
import type { DateTime } from '../core/date-time';
import type { JsonObject } from '../core/json';

/** Both person objects carry this country; the wizard shows no field for it. */
export const PERSON_COUNTRY = 'Nigeria';

/**
 * A chosen day as local midnight without a zone. Written from the calendar day rather than
 * from the instant, so it holds even where a DST change skips midnight.
 */
function dayText(date: DateTime | undefined): string | null {
  return date === undefined ? null : `${formatCalendarDay(date)}T00:00:00.000`;
}

/** One person object (victim or alleged violator), members in the order the server expects. */
export function victimRequestMap(
  ageAtIncident: bigint,
  country: string,
  dateOfBirth: DateTime | undefined,
  email: string,
  firstName: string,
  gender: string,
  lastName: string,
  lga: string,
  locality: string,
  phone: string,
  postalCode: string,
  state: string,
  street: string,
): JsonObject {
  return {
    AgeAtIncident: ageAtIncident,
    Country: country,
    DateOfBirth: dayText(dateOfBirth),
    Email: email,
    FirstName: firstName,
    Gender: gender,
    LastName: lastName,
    Lga: lga,
    Locality: locality,
    Phone: phone,
    PostalCode: postalCode,
    State: state,
    Street: street,
  };
}

/** The create-complaint body; the complaint-level ages are always 0. */
export function createComplaintRequestMap(
  complainantId: string,
  incidentCountry: string,
  incidentDate: DateTime | undefined,
  incidentDescription: string,
  incidentLga: string,
  incidentLocality: string,
  incidentPostalCode: string,
  incidentState: string,
  incidentStreet: string,
  incidentSubject: string,
  victims: JsonObject[],
  violators: JsonObject[],
): JsonObject {
  return {
    ComplainantId: complainantId,
    HandlingOffice: handlingOffice,
    Victims: victims,
    Violators: violators,
    IncidentSubject: incidentSubject,
    IncidentDate: dayText(incidentDate),
    IncidentDescription: incidentDescription,
    VictimAgeAtIncident: 0n,
    ViolatorAgeAtIncident: 0n,
    IncidentStreet: incidentStreet,
    IncidentLocality: incidentLocality,
    IncidentLga: incidentLga,
    IncidentPostalCode: incidentPostalCode,
    IncidentState: incidentState,
    IncidentCountry: incidentCountry,
  };
}
