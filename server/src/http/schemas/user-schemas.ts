/*
 * Bounds the bodies for registering, checking an email and signing in, and shapes the sign-in
 * answer with its token.
 */
import { type Static, Type } from 'typebox';
import { str } from './common';

export const registerBody = Type.Object({
  firstName: str(100),
  lastName: str(100),
  email: str(254),
  // Bounded so a huge password cannot make hashing a denial of service.
  password: str(256),
  confirmPassword: str(256),
  gender: str(20),
  phoneNumber: str(40),
});
export type RegisterInput = Static<typeof registerBody>;

export const emailCheckBody = Type.Object({ email: str(254) });
export type EmailCheckBody = Static<typeof emailCheckBody>;

/**
 * Same limits as in `registerBody`, so an email or password accepted there is not too long here.
 */
export const loginBody = Type.Object({ email: str(254), password: str(256) });
export type LoginBody = Static<typeof loginBody>;

export const loginResponse = Type.Object({
  id: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  email: Type.String(),
  role: Type.Integer(),
  token: Type.String(),
});
export type LoginResult = Static<typeof loginResponse>;
