// The build writes this module (the worker's address and scope in it); a file of its own, so
// that offline-cache.ts runs in tests, where no build writes it.
export { registerSW } from 'virtual:pwa-register';
