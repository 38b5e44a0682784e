// Keys and error texts come from the network; a notice stays one line.
export const oneLine = (x: unknown): string => String(x).replace(/\s+/g, ' ').slice(0, 300);
