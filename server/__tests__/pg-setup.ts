import { adminQuery, type Cluster, publishCluster, startCluster } from './pg-cluster';

declare global {
  var nivoraTestCluster: Cluster | undefined;
}

/** One PostgreSQL for the whole run of the server tests; each test takes a schema of its own. */
export default async function setUp() {
  try {
    const cluster = await startCluster();
    globalThis.nivoraTestCluster = cluster;
    await adminQuery(cluster.url('postgres'), 'CREATE DATABASE nivora_tests');
    publishCluster(cluster.url('nivora_tests'), null);
  } catch (error) {
    // The PostgreSQL cases fail with this; the others run as usual.
    publishCluster(null, error instanceof Error ? error.message : String(error));
  }
}
