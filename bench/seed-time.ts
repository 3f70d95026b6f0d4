// Time of the full demo seed: planning the catalogue alone, and seeding a fresh in-memory SQLite database.
// Run: npx tsx bench/seed-time.ts [rounds]
import { openDatabase } from '../server/src/db/database';
import { migrate } from '../server/src/db/migrate';
import { planCatalogue, seedDatabase } from '../server/src/seed/index';

const ROUNDS = Number(process.argv[2] ?? 7);
/**
 * Date.UTC counts months from 0 and returns milliseconds, so this is 15 January 2027, 08:00 UTC,
 * in seconds; being fixed, it gives every round the same time input.
 */
const NOW = Date.UTC(2027, 0, 15, 8) / 1000;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // With 7 samples this takes index 3, the fourth smallest; an even count takes the upper of the
  // two middle values, not their mean.
  return sorted[Math.floor(sorted.length / 2)];
}

async function seedOnce(): Promise<number> {
  const db = await openDatabase();
  await migrate(db);
  // The clock starts after opening and migrating, and stops before closing, so only seedDatabase
  // is timed.
  const start = performance.now();
  await seedDatabase(db, 'full', 2000, NOW);
  const took = performance.now() - start;
  await db.close();
  return took;
}

function planOnce(): number {
  const start = performance.now();
  planCatalogue('full', NOW);
  return performance.now() - start;
}

const plans: number[] = [];
const seeds: number[] = [];
// Both warm-up results are dropped, keeping first-call costs out of the samples.
planOnce();
await seedOnce();
for (let round = 0; round < ROUNDS; round++) {
  plans.push(planOnce());
  seeds.push(await seedOnce());
}
const show = (samples: number[]) =>
  `median ${median(samples).toFixed(1)} ms   min ${Math.min(...samples).toFixed(1)} ms   max ${Math.max(...samples).toFixed(1)} ms`;
console.log(`full seed, ${ROUNDS} rounds after one warm-up`);
console.log(`plan the catalogue      ${show(plans)}`);
console.log(`seed a fresh database   ${show(seeds)}`);
