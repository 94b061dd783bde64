// The app's debug log: one plain line per call, no levels. Tests swap the sink to capture lines.
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

export function setDebugLogSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}
