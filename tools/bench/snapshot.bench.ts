// Snapshot size: the JSON text of every snapshot an online host sends during
// seeded busy fights (button mashers closing in, meters filled every 5 s so
// supers and projectile volleys fly), stamps included as the relay carries them.
// Printed, never asserted.

import { createNetDuel } from '../../test/support/netDuel.ts';

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]!;
}

export async function run(): Promise<void> {
  const sizes: number[] = [];
  const pairs: [string, string][] = [['truvan', 'dovra'], ['dovra', 'truvan'], ['truvan', 'truvan']];
  for (let i = 0; i < pairs.length; i++) {
    const [a, b] = pairs[i]!;
    const duel = createNetDuel(100 + i, a, b);
    duel.run(60 * 60);
    const enc = new TextEncoder();
    // ht and gt stand in for the stamps sendState writes
    for (const text of duel.wire) sizes.push(enc.encode(text).length + ',"ht":1234567,"gt":1234500'.length);
  }
  sizes.sort((x, y) => x - y);
  const mean = sizes.reduce((s, v) => s + v, 0) / sizes.length;
  console.log(`  snapshots: ${sizes.length} over ${pairs.length} minutes of fight`);
  console.log(`  size median: ${percentile(sizes, 0.5)} B, p99: ${percentile(sizes, 0.99)} B, max: ${sizes[sizes.length - 1]} B, mean: ${Math.round(mean)} B`);
  console.log(`  median against the 1.5 KB goal: ${(percentile(sizes, 0.5) / 1536).toFixed(2)}×`);
  console.log(`  host upload at the mean: ${((mean * sizes.length) / (pairs.length * 60) / 1024).toFixed(1)} KB/s`);
}
