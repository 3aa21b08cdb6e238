// The names tests used when they had to reserve the port themselves, kept for them. Every test
// file now has its backend port from the test environment (test/env.js); see test/backend.ts.
export { backendOrigin as reservedOrigin, backendPort as reservedPort } from './backend';
