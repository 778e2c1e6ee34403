// Device trouble is reported through one sink, which the app's logger takes over when it loads, so the
// seam never imports the app and still never prints raw errors.
export type PlatformReport = (text: string, error?: unknown) => void;

let sink: PlatformReport = (text) => console.log(text);

export function setPlatformReport(next: PlatformReport): void {
  sink = next;
}

export function report(text: string, error?: unknown): void {
  sink(text, error);
}
