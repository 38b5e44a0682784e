// What one more hop costs at least: a WebSocket round trip to the device with no work behind
// it, the device's answer to an operation it does not know. Paths B and C each add one such
// hop (to the worker) in front of what A does.
export const FLOOR_OP = 'bench.none';
