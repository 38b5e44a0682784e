// A worker thread for the bridge's tests: ends as soon as it starts.
process.exit(0);
