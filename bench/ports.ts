// Imported first by every browser benchmark: their builds are served on ports of their own, away
// from the browser tests' (e2e/ports.ts reads the base when it is first imported).
process.env.E2E_PORT_BASE ??= '26000';

export {};
