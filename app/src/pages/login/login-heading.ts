const WAVE = '👋🏾';

/** The greeting; a name from the welcome screen is shown exactly as typed. */
export function loginHeading(name: string | undefined): string {
  return name === undefined ? `Welcome Back ${WAVE}` : `Welcome ${name} ${WAVE}`;
}
