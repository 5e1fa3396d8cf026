/** The salt of the simulated service and of the tests; the real one is a setting of the device host. */
export const TEST_SALT = {
  prefix: 'simTestSaltPrefix00000000',
  suffix: 'simTestSaltSuffix0000000000000000000000',
} as const;
