import { handlingOffice } from '../config/settings';
import { formatCalendarDay } from '../core/date-format';
import type { DateTime } from '../core/date-time';
import { parseAge } from '../core/int64';
import type { JsonObject } from '../core/json';
import { trimWhiteSpace } from '../core/trim';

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

/** What the wizard holds for one person: texts as typed, the date as chosen. */
export interface PersonFormValues {
  readonly age: string;
  readonly dateOfBirth: DateTime | undefined;
  readonly email: string;
  readonly firstName: string;
  readonly gender: string;
  readonly lastName: string;
  readonly lga: string;
  readonly locality: string;
  readonly phone: string;
  readonly postalCode: string;
  readonly state: string;
  readonly street: string;
}

export interface IncidentFormValues {
  readonly subject: string;
  readonly date: DateTime | undefined;
  readonly description: string;
  readonly street: string;
  readonly locality: string;
  readonly lga: string;
  readonly postalCode: string;
  readonly state: string;
  readonly country: string;
}

function personRequestMap(p: PersonFormValues): JsonObject {
  const t = trimWhiteSpace;
  return victimRequestMap(
    parseAge(p.age),
    PERSON_COUNTRY,
    p.dateOfBirth,
    t(p.email),
    t(p.firstName),
    t(p.gender),
    t(p.lastName),
    t(p.lga),
    t(p.locality),
    t(p.phone),
    t(p.postalCode),
    t(p.state),
    t(p.street),
  );
}

/**
 * The body from the wizard's values as on screen: texts trimmed at both ends, ages by the
 * age rule, one victim and one alleged violator. Pure; a fresh object each time.
 */
export function prepareCreateComplaintRequest(
  complainantId: string,
  victim: PersonFormValues,
  violator: PersonFormValues,
  incident: IncidentFormValues,
): JsonObject {
  const violatorMap = personRequestMap(violator);
  const victimMap = personRequestMap(victim);
  const t = trimWhiteSpace;
  return createComplaintRequestMap(
    complainantId,
    t(incident.country),
    incident.date,
    t(incident.description),
    t(incident.lga),
    t(incident.locality),
    t(incident.postalCode),
    t(incident.state),
    t(incident.street),
    t(incident.subject),
    [victimMap],
    [violatorMap],
  );
}
