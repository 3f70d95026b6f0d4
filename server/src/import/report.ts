/*
 * Turns an import's progress calls and its final summary into text for the operator. The progress
 * half writes to the stream while the run goes on and keeps its bar until `stop`; the summary half
 * only builds lines, which the caller prints after that.
 */
import { Presets, SingleBar } from 'cli-progress';
import type { ImportSummary } from './library';

type Progress = (done: number, total: number, file: string) => void;

/** A progress bar on a terminal; a line per file otherwise (a log, a pipe). */
export function progressPrinter(out: NodeJS.WriteStream): { onProgress: Progress; stop: () => void } {
  if (!out.isTTY) {
    return {
      onProgress: (done, total, file) => {
        // `done` counts the files before this one, so the first of 3 prints as [1/3]; the closing
        // call has an empty name and prints nothing.
        if (file) out.write(`[${done + 1}/${total}] ${file}\n`);
      },
      stop: () => undefined,
    };
  }
  const bar = new SingleBar(
    { format: '{bar} {value}/{total} files  {file}', stream: out, hideCursor: true, clearOnComplete: true },
    Presets.shades_classic,
  );
  let started = false;
  return {
    onProgress: (done, total, file) => {
      // The total arrives only with the first call, so the bar cannot start earlier.
      if (!started) bar.start(total, done, { file });
      else bar.update(done, { file });
      started = true;
    },
    stop: () => {
      // A run that fails before its first progress call has no bar to stop.
      if (started) bar.stop();
    },
  };
}

const elapsed = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
/**
 * 0 gives "0 titles", 1 gives "1 title".
 */
const counted = (count: number, thing: string) => `${count} ${thing}${count === 1 ? '' : 's'}`;

/** What the run did or, on a dry run, would do; one line per warning and per refused file. */
export function summaryLines(summary: ImportSummary, dryRun: boolean, elapsedMs: number): string[] {
  const lines = [
    ...summary.planned,
    ...summary.warnings.map((warning) => `warning ${warning}`),
    ...summary.refused.map(({ file, reason }) => `refused ${file}: ${reason}`),
  ];
  const titles = counted(summary.titles, 'title');
  const chapters = counted(summary.chapters, 'chapter');
  lines.push(
    dryRun
      ? `dry run: would add ${titles} and ${chapters} (nothing written)`
      : `imported ${titles}, ${chapters}, ${counted(summary.pictures, 'picture')}, ` +
          `${counted(Math.round(summary.seconds), 'second')} of audio in ${elapsed(elapsedMs)}`,
  );
  if (summary.refused.length > 0) lines.push(`${counted(summary.refused.length, 'file')} refused`);
  return lines;
}
