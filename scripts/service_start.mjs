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
//
// The old generation is collected once it has grown by half again (V8's own choice for a heap this
// small) since the last full collection: with 22 MB live and clinic copies of a few seconds dying
// there, every 5-10 s beside a steady load, each stopping the event loop 3-9 ms (its marking's
// finish, moving the survivors out of half-empty pages, the weak references) and keeping V8's
// marking threads busy meanwhile, on cores the main thread then waits for. Let grow to twice its live
// size first, it is collected a quarter as often for a few more megabytes of heap; a burst of
// sign-ins peaked no higher, since what it adds (the hashes) is no part of that heap.
export const SERVICE_NODE_FLAGS = [
  '--max-semi-space-size=4',
  '--no-parallel-scavenge',
  '--heap-growing-percent=100',
];

// glibc gives each thread that allocates its own arena, up to eight per core: the libuv pool, V8's
// helpers and every worker thread (reads, checkpoints, Web Push) each keep a few hundred kilobytes
// to a few megabytes there, some 8 MB in all. Two arenas hold the same in about 3 MB; the threads
// that share them allocate little from them (V8's heaps and the hashes' 128 MiB are mapped on their
// own), and searches, lists and free times measured no slower. glibc reads it only when the process
// starts, so it cannot be set from inside. An operator's own value is kept.
export const SERVICE_ENV = { MALLOC_ARENA_MAX: '2' };
