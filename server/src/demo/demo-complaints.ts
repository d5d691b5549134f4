/*
 * Holds four fixed complaints with the staff work that follows them, as plain data with no
 * database access or clock. Times are relative numbers of days, so code that uses the list has to
 * turn them into instants, and it also has to supply the complainant and the office that the
 * bodies leave out. The bodies are typed by the create request's own schema types, so a field
 * added to or renamed in that schema shows up here as a compile error. The import is type-only and
 * vanishes at run time: nothing here validates the values.
 */
import type { CreateComplaintInput, PersonInput } from '../http/schemas/complaint-schemas';

/**
 * Leaving Country out makes the compiler reject a person literal that sets it, so `person` stays
 * the one place that fills it in.
 */
type Person = Omit<PersonInput, 'Country'>;

/**
 * The type lets a step carry none or several of action, status and outcome; the data keeps to
 * exactly one per step. Code that reads steps should test each field by itself, as the type does
 * not mark them as alternatives.
 */
interface DemoStep {
  readonly by: 'investigator' | 'supervisor';
  /**
   * Within each complaint these rise from step to step and stay below its daysAgo. Counted from
   * the filing day, the last step of the complaint 88 days back, at 31, falls 57 days ago; a value
   * above daysAgo would land in the future.
   */
  readonly daysAfter: number;
  readonly action?: { action: string; remarks: string };
  readonly status?: { status: string; remarks: string };
  /**
   * An outcome has no status field, so closing a complaint takes a step of its own: the eviction
   * case has its outcome at day 30 and the status 'Resolved' at day 31.
   */
  readonly outcome?: { decision: string; explanation: string; type: number };
}

export interface DemoComplaint {
  readonly daysAgo: number;
  /**
   * Without these two ids an entry is tied to no account or office, and it is not a complete
   * create request until both are added.
   */
  readonly body: Omit<CreateComplaintInput, 'ComplainantId' | 'HandlingOffice'>;
  /**
   * Required even when nothing has happened yet: a complaint nobody has worked on has an empty
   * array, as the one from 12 days ago does.
   */
  readonly steps: readonly DemoStep[];
}

/**
 * Returns a new object and leaves its argument alone. Country comes after the spread, so it wins
 * even over a value that got past the type. It covers persons only; each body writes its
 * IncidentCountry out itself.
 */
function person(p: Person): PersonInput {
  return { ...p, Country: 'Nigeria' };
}

/**
 * Spread first in each body, so a body that states either age further down overrides the 0. These
 * are the complaint's own two ages, separate from each person's AgeAtIncident: the eviction case
 * keeps 0 here while its victim has 52.
 */
const NO_AGE = { VictimAgeAtIncident: 0, ViolatorAgeAtIncident: 0 };

/**
 * The entries are not in order of age (41, 88, 12, then 5 days), so code that needs them oldest
 * first has to sort them. IncidentDate is a fixed day, or null as in the last entry, and does not
 * move with daysAgo. The readonly types bind at compile time only; nothing freezes the objects.
 */
export const DEMO_COMPLAINTS: readonly DemoComplaint[] = [
  {
    daysAgo: 41,
    body: {
      ...NO_AGE,
      Victims: [
        person({
          AgeAtIncident: 27,
          DateOfBirth: '1997-06-14T00:00:00.000',
          Email: 'emeka.nwosu@example.com',
          FirstName: 'Emeka',
          Gender: 'Male',
          LastName: 'Nwosu',
          Lga: 'Ikeja',
          Locality: 'Ikeja',
          Phone: '+234 803 555 0142',
          PostalCode: '100271',
          State: 'Lagos',
          Street: '14 Obafemi Awolowo Way',
        }),
      ],
      Violators: [
        person({
          AgeAtIncident: 0,
          DateOfBirth: null,
          Email: '',
          FirstName: 'Musa',
          Gender: 'Male',
          LastName: 'Abdullahi',
          Lga: 'Ikeja',
          Locality: 'Alausa',
          Phone: '',
          PostalCode: '',
          State: 'Lagos',
          Street: 'Area F Police Command',
        }),
      ],
      IncidentSubject: 'Detention without charge for nine days',
      IncidentDate: '2024-05-02T00:00:00.000',
      IncidentDescription:
        'My brother was arrested at his shop on Allen Avenue and held at the station for nine days.\nHe was not charged, not taken before a court, and his family was not allowed to see him.',
      IncidentStreet: 'Allen Avenue',
      IncidentLocality: 'Ikeja',
      IncidentLga: 'Ikeja',
      IncidentPostalCode: '100271',
      IncidentState: 'Lagos',
      IncidentCountry: 'Nigeria',
    },
    steps: [
      {
        by: 'investigator',
        daysAfter: 2,
        action: {
          action: 'Complaint reviewed',
          remarks: 'Admissible: falls within the mandate on arbitrary detention.',
        },
      },
      {
        by: 'investigator',
        daysAfter: 3,
        status: { status: 'Under Investigation', remarks: 'Investigation opened.' },
      },
      {
        by: 'investigator',
        daysAfter: 9,
        action: {
          action: 'Letter sent to the police command',
          remarks: 'Requested the detention register and the charge sheet for the dates given.',
        },
      },
    ],
  },
  {
    daysAgo: 88,
    body: {
      ...NO_AGE,
      Victims: [
        person({
          AgeAtIncident: 52,
          DateOfBirth: '1971-11-03T00:00:00.000',
          Email: '',
          FirstName: 'Blessing',
          Gender: 'Female',
          LastName: 'Amadi',
          Lga: 'Obio/Akpor',
          Locality: 'Rumuokoro',
          Phone: '+234 805 555 0198',
          PostalCode: '500272',
          State: 'Rivers',
          Street: '7 Ikwerre Road',
        }),
      ],
      Violators: [
        person({
          AgeAtIncident: 0,
          DateOfBirth: null,
          Email: '',
          FirstName: 'Tamuno',
          Gender: 'Male',
          LastName: 'Briggs',
          Lga: 'Port Harcourt',
          Locality: 'Old GRA',
          Phone: '',
          PostalCode: '',
          State: 'Rivers',
          Street: 'Forces Avenue',
        }),
      ],
      IncidentSubject: 'Forced eviction from the family home',
      IncidentDate: '2024-02-19T00:00:00.000',
      IncidentDescription:
        'Men sent by a developer removed our belongings and locked the house while we were at church. No court order was shown.',
      IncidentStreet: '7 Ikwerre Road',
      IncidentLocality: 'Rumuokoro',
      IncidentLga: 'Obio/Akpor',
      IncidentPostalCode: '500272',
      IncidentState: 'Rivers',
      IncidentCountry: 'Nigeria',
    },
    steps: [
      {
        by: 'investigator',
        daysAfter: 1,
        status: { status: 'Under Investigation', remarks: 'Site visit scheduled.' },
      },
      {
        by: 'investigator',
        daysAfter: 6,
        action: {
          action: 'Site visit',
          remarks: 'Confirmed the house was sealed; neighbours witnessed the eviction.',
        },
      },
      {
        by: 'supervisor',
        daysAfter: 30,
        outcome: {
          decision: 'Eviction found unlawful',
          explanation: 'No court order existed; the family was readmitted on 21 March.',
          type: 1,
        },
      },
      {
        by: 'supervisor',
        daysAfter: 31,
        status: { status: 'Resolved', remarks: 'Family back in the house; case closed.' },
      },
    ],
  },
  {
    daysAgo: 12,
    body: {
      ...NO_AGE,
      Victims: [
        person({
          AgeAtIncident: 34,
          DateOfBirth: null,
          Email: '',
          FirstName: 'Hauwa',
          Gender: 'Female',
          LastName: 'Sani',
          Lga: 'Kano Municipal',
          Locality: 'Kano',
          Phone: '',
          PostalCode: '700241',
          State: 'Kano',
          Street: 'Zoo Road',
        }),
      ],
      Violators: [
        person({
          AgeAtIncident: 0,
          DateOfBirth: null,
          Email: '',
          FirstName: 'Garba',
          Gender: 'Male',
          LastName: 'Yusuf',
          Lga: 'Kano Municipal',
          Locality: 'Kano',
          Phone: '',
          PostalCode: '',
          State: 'Kano',
          Street: 'Goron Dutse',
        }),
      ],
      IncidentSubject: 'Medical care refused in custody',
      IncidentDate: '2024-06-20T00:00:00.000',
      IncidentDescription:
        'While held at the correctional centre my sister asked for her asthma medicine for three days and was refused.',
      IncidentStreet: 'Goron Dutse',
      IncidentLocality: 'Kano',
      IncidentLga: 'Kano Municipal',
      IncidentPostalCode: '700241',
      IncidentState: 'Kano',
      IncidentCountry: 'Nigeria',
    },
    steps: [],
  },
  {
    daysAgo: 5,
    body: {
      ...NO_AGE,
      Victims: [
        person({
          AgeAtIncident: 23,
          DateOfBirth: '2001-01-09T00:00:00.000',
          Email: 'tunde.ade@example.com',
          FirstName: 'Tunde',
          Gender: 'Male',
          LastName: 'Adeyemi',
          Lga: 'Abuja Municipal',
          Locality: 'Garki',
          Phone: '+234 809 555 0117',
          PostalCode: '900103',
          State: 'Federal Capital Territory',
          Street: 'Ahmadu Bello Way',
        }),
      ],
      Violators: [
        person({
          AgeAtIncident: 0,
          DateOfBirth: null,
          Email: '',
          FirstName: 'Unknown',
          Gender: 'Male',
          LastName: 'Officer',
          Lga: 'Abuja Municipal',
          Locality: 'Wuse',
          Phone: '',
          PostalCode: '',
          State: 'Federal Capital Territory',
          Street: 'Checkpoint at Berger Junction',
        }),
      ],
      IncidentSubject: 'Harassment and extortion at a checkpoint',
      IncidentDate: null,
      IncidentDescription:
        'I was stopped at the checkpoint, my phone was searched and I was told to pay before I could go.',
      IncidentStreet: 'Berger Junction',
      IncidentLocality: 'Wuse',
      IncidentLga: 'Abuja Municipal',
      IncidentPostalCode: '900103',
      IncidentState: 'Federal Capital Territory',
      IncidentCountry: 'Nigeria',
    },
    steps: [
      {
        by: 'supervisor',
        daysAfter: 1,
        status: { status: 'Under Review', remarks: 'Assigned for preliminary review.' },
      },
    ],
  },
];
