import type { IntakePage } from '../../src/apppages/homepage/intake/batchRecognition';
import { PageContrlr } from '../../src/textpager/pageContrlr';
import { recognitionsInFlight } from '../../src/apppages/homepage/intake/recognitionsInFlight';
import { sortby } from '../../src/common/common';
import type { Terminal } from './terminal';

/** The part of a home page the intake drives, for a run without a page: nothing to redraw or scroll. */
export function terminalPage(folderPath: readonly string[], terminal: Terminal): IntakePage {
  return {
    folderPath,
    dirPath: '',
    scans: [],
    sortOrder: sortby.ascending,
    changed: false,
    pagerLink: new PageContrlr(),
    // The wait before an on-device recognition paces a list a person watches; a terminal has none.
    onDeviceStartDelayMs: 0,
    ui: { scrollToFraction: () => {}, toast: () => {} },
    initScans: async () => {},
    report: (error, reason) => terminal.err(`corvane: ${reason}: ${error instanceof Error ? error.message : String(error)}`),
  };
}

/** Resolves once none of the scans is being recognised by this process. */
export function recognitionsEnded(imagePaths: readonly string[]): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (imagePaths.some((p) => recognitionsInFlight.has(p))) return;
      stop();
      resolve();
    };
    const stop = recognitionsInFlight.subscribe(check);
    check();
  });
}
