/** The package key and nonce of the tests and the test build; a release build sets its own. */
export const TEST_LOG_ARCHIVE_KEY = 'test-only key, 32 ASCII letters!';
export const TEST_LOG_ARCHIVE_NONCE = '0102030405060708090a0b0c';
