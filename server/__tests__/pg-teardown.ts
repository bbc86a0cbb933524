/** Stops the run's PostgreSQL and removes its data, whatever the tests did. */
export default async function tearDown() {
  const cluster = globalThis.nivoraTestCluster;
  globalThis.nivoraTestCluster = undefined;
  cluster?.stop();
}
