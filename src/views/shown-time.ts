import type {Msg} from './msg.ts';

// The time a card reads: the author's claimed time, unless that lies after the time the
// server received the message; a clock running ahead would have the top of a feed read
// "in 50 mins". The claimed time stays in the record.
export function shownTime(msg: Pick<Msg, 'timestamp' | 'value'> | undefined): number | undefined {
  const claimed = msg?.value?.timestamp;
  const received = msg?.timestamp;
  if (typeof claimed !== 'number' || !Number.isFinite(claimed)) return received;
  if (typeof received !== 'number' || !Number.isFinite(received)) return claimed;
  return Math.min(claimed, received);
}
