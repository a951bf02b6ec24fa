// The options every service process is started with, by `npm start` and `npm run start:cluster`
// (package.json carries the same, since npm scripts cannot import) and by whatever here starts the
// service to measure or test it: the journeys, the benchmarks, the proxied deployment.
//
// V8 lets the young generation's semi-spaces grow to 16 MiB each while the service starts (modules,
// schemas, the demo data all survive their first collections) and never gives them back: 32 MiB
// resident for a service whose requests leave a few kilobytes of garbage each. At 4 MiB a scavenge
// comes four times as often and costs about the same, since what it copies is what survives, and
// that is next to nothing between requests. The service's memory at rest is what a burst of
// sign-ins adds its password hashes to (128 MiB each), so it is the figure to keep small.
export const SERVICE_NODE_FLAGS = ['--max-semi-space-size=4'];
