// Moved to the test harness; kept so that tests written against the old place still build.
export * from '../test/recording-transport';
