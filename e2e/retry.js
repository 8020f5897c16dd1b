/* global jest */
// A browser test that fails is run once more before it counts, and its first failure is printed.
// Two suites have each failed now and then when a page is opened again right after the previous
// page of the same context wrote to its database; a second failure still fails the run.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
