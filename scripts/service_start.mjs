// How every service process is started, by `npm start` and `npm run start:cluster` (package.json
// carries the same, since npm scripts cannot import) and by whatever here starts the service to
// measure or test it: the journeys, the benchmarks, the proxied deployment. The service's memory at
// rest is what a burst of sign-ins adds its password hashes to (128 MiB each), so it is the figure
// to keep small.

// V8 lets the young generation's semi-spaces grow to 16 MiB each while the service starts (modules,
// schemas, the demo data all survive their first collections) and never gives them back: 32 MiB
// resident for a service whose requests leave a few kilobytes of garbage each. At 4 MiB a scavenge
// comes four times as often and costs about the same, since what it copies is what survives, and
// that is next to nothing between requests.
//
// A young generation that small, with so little surviving, is collected faster by the main thread
// alone than by the main thread and V8's helper threads: the parallel scavenge hands its work out and
// then waits for every helper to finish its share, and a helper that the machine (or a busy worker
// thread's own collections) keeps off a CPU holds the event loop meanwhile. During a catch-up of
// Web Push reminders the parallel scavenges paused the loop 0.8-1.4 ms at the median and up to 7 ms,
// the main thread's own 0.4-0.5 ms and up to 3 ms. Marking stays concurrent and compaction parallel.
export const SERVICE_NODE_FLAGS = ['--max-semi-space-size=4', '--no-parallel-scavenge'];

// glibc gives each thread that allocates its own arena, up to eight per core: the libuv pool, V8's
// helpers and every worker thread (reads, checkpoints, Web Push) each keep a few hundred kilobytes
// to a few megabytes there, some 8 MB in all. Two arenas hold the same in about 3 MB; the threads
// that share them allocate little from them (V8's heaps and the hashes' 128 MiB are mapped on their
// own), and searches, lists and free times measured no slower. glibc reads it only when the process
// starts, so it cannot be set from inside. An operator's own value is kept.
export const SERVICE_ENV = { MALLOC_ARENA_MAX: '2' };
