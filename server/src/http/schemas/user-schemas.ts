import { str } from './common';

export const registerBody = {
  type: 'object',
  properties: {
    firstName: str(100),
    lastName: str(100),
    email: str(254),
    // Bounded so a huge password cannot make hashing a denial of service.
    password: str(256),
    confirmPassword: str(256),
    gender: str(20),
    phoneNumber: str(40),
  },
  required: [
    'firstName',
    'lastName',
    'email',
    'password',
    'confirmPassword',
    'gender',
    'phoneNumber',
  ],
} as const;

export const emailCheckBody = {
  type: 'object',
  properties: { email: str(254) },
  required: ['email'],
} as const;

export const loginBody = {
  type: 'object',
  properties: { email: str(254), password: str(256) },
  required: ['email', 'password'],
} as const;

export const loginResponse = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'integer' },
    token: { type: 'string' },
  },
  required: ['id', 'firstName', 'lastName', 'email', 'role', 'token'],
} as const;
