export { type DemoCredentials, type SeedOptions, seedDemoData } from './demo/seed-demo';
export { type AppOptions, buildApp } from './http/app';
export { type RunningServer, type StartOptions, startServer } from './server';
export { PRODUCTION_ARGON2 } from './services/password-hasher';
