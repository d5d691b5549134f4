import { useQueryClient } from '@tanstack/react-query';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { ApiError, request } from '../api/client';
import type { LoginBody, LoginResult } from '../api/wire';

const STAFF_ROLE = 1;
export const NOT_STAFF = 'This console is for office staff.';

export interface StaffMember {
  firstName: string;
  lastName: string;
  email: string;
  token: string;
}

interface SessionValue {
  staff: StaffMember | null;
  signIn(credentials: LoginBody): Promise<void>;
  signOut(): void;
}

const SessionContext = createContext<SessionValue | null>(null);

// The token lives in this state only: no storage, no cookie, so a reload signs out.
export function SessionProvider({
  children,
  initialStaff = null,
}: {
  children: ReactNode;
  /** Someone already signed in, for rendering a page on its own. */
  initialStaff?: StaffMember | null;
}) {
  const [staff, setStaff] = useState<StaffMember | null>(initialStaff);
  const queryClient = useQueryClient();

  const signIn = useCallback(async (credentials: LoginBody) => {
    const { body } = await request<LoginResult>('/users/login', { body: credentials });
    if (body.role !== STAFF_ROLE) throw new ApiError(403, NOT_STAFF);
    setStaff({
      firstName: body.firstName,
      lastName: body.lastName,
      email: body.email,
      token: body.token,
    });
  }, []);

  const signOut = useCallback(() => {
    setStaff(null);
    // One officer's records must not be shown to whoever signs in next on this screen.
    queryClient.clear();
  }, [queryClient]);

  const value = useMemo(() => ({ staff, signIn, signOut }), [staff, signIn, signOut]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (value === null) throw new Error('useSession outside SessionProvider');
  return value;
}

/** The signed-in officer; only rendered under the signed-in routes. */
export function useStaff(): StaffMember {
  const { staff } = useSession();
  if (staff === null) throw new Error('useStaff while signed out');
  return staff;
}
