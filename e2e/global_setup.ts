import { startPrivateCluster } from '../server/test/global_setup'

// The journey on PostgreSQL needs a cluster: a private one unless DOVRIN_TEST_DATABASE_URL names one.
export default function setup(): (() => void) | undefined {
  return process.env.DOVRIN_TEST_DATABASE_URL ? undefined : startPrivateCluster()
}
