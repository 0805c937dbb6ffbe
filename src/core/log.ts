// The developer log: plain text lines, no levels. Tests and the benchmark attach sinks to read it.
// Settings values, tokens and passwords are never passed here.

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let toConsole = true;

export function log(line: string): void {
  if (toConsole) console.log(line);
  for (const sink of sinks) sink(line);
}

/** Attaches a reader of the log; returns the function that detaches it. */
export function attachLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

/** Tests keep their output quiet and read the lines through a sink instead. */
export function setConsoleLogging(on: boolean): void {
  toConsole = on;
}
