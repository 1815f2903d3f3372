import { errorMessage } from '../platform/failure-text';
import type { ChallengeAction } from '../lichess/challenge-watcher';
import { SnapshotStore } from '../ui/snapshot-store';

export interface ChallengeDialogSnapshot {
  readonly busy: boolean;
  readonly error: string | null;
}

/** Runs one answer at a time; a failed answer keeps the dialog open with its text. */
export class ChallengeDialogController extends SnapshotStore<ChallengeDialogSnapshot> {
  protected snap: ChallengeDialogSnapshot = { busy: false, error: null };

  constructor(private readonly close: () => void) {
    super();
  }

  async run(action: ChallengeAction): Promise<void> {
    if (this.snap.busy || this.disposed) return;
    this.update({ busy: true, error: null });
    let result: string | null;
    try {
      result = await action();
    } catch (e) {
      result = errorMessage(e);
    }
    if (this.disposed) return;
    if (result === null) this.close();
    else this.update({ busy: false, error: result });
  }

  override dispose(): void {
    super.dispose();
  }
}
