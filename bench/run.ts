import { benchBridge } from './bridge';

const suites: [string, () => Promise<Record<string, number>>][] = [['bridge', benchBridge]];

for (const [name, run] of suites) {
  const results = await run();
  console.log(`\n${name}`);
  for (const [label, value] of Object.entries(results)) console.log(`  ${label}: ${value.toFixed(2)}`);
}
