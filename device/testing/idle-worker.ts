// A worker thread for the bridge's tests that only stays up until it is ended.
setInterval(() => undefined, 60_000);
