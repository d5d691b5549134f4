/**
 * Numeric role codes for user accounts; staff-only code compares against ROLE_STAFF.
 */
export const ROLE_STAFF = 1;
export const ROLE_COMPLAINANT = 2;
