/**
 * The baby list and the active baby, held once for the whole process so screens
 * have both at once without a query of their own. Fed by two repository
 * observers once wired; screens change the active baby only through the
 * `setActiveBaby` action and see the result when the observers deliver.
 */
import type { Baby } from '../domain';

export interface ActiveBabyState {
  /** Every baby, archived ones too, in the repository's order. */
  babies: Baby[];
  /** The id of `activeBaby`, or 0 when there is none. */
  activeBabyId: number;
  activeBaby: Baby | null;
  /** True once both the list and the active baby have been delivered since wiring. */
  loaded: boolean;
  setActiveBaby: (id: number) => void;
}

/** What the store needs of `TrackerRepository`. */
export interface ActiveBabySource {
  observeBabies(callback: (babies: Baby[]) => void): () => void;
  observeActiveBaby(callback: (baby: Baby | null) => void): () => void;
  setActiveBaby(id: number): Promise<void>;
}

const notWired = () => {
  throw new Error('useActiveBabyStore: setActiveBaby() called before initActiveBabyStore()');
};

/** The state of a store wired to nothing: before the first wiring and after every teardown. */
function emptyState(): ActiveBabyState {
  return { babies: [], activeBabyId: 0, activeBaby: null, loaded: false, setActiveBaby: notWired };
}

export class ActiveBabyStore {
  private state: ActiveBabyState = emptyState();
  private readonly listeners = new Set<() => void>();
  private wired = false;

  /** The current state; a new object after every change, so it can be compared by identity. */
  getState = (): ActiveBabyState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get isWired(): boolean {
    return this.wired;
  }

  /**
   * Wires the store to the repository; returns the teardown. After the teardown the store holds
   * nothing of this repository, and a `setActiveBaby` kept from before it writes nothing.
   */
  init(repo: ActiveBabySource): () => void {
    if (this.wired) throw new Error('initActiveBabyStore() called twice');
    this.wired = true;
    let tornDown = false;
    let babiesCame = false;
    let activeCame = false;
    this.update({
      setActiveBaby: (id: number) => {
        if (tornDown) return;
        // Nobody awaits this: the store keeps showing the previous active baby, and the log says why.
        repo.setActiveBaby(id).catch((err) => console.error('Could not change the active baby', err));
      },
    });
    const offBabies = repo.observeBabies((babies) => {
      if (tornDown) return;
      babiesCame = true;
      this.update({ babies, loaded: activeCame });
    });
    const offActive = repo.observeActiveBaby((baby) => {
      if (tornDown) return;
      activeCame = true;
      this.update({ activeBaby: baby, activeBabyId: baby?.id ?? 0, loaded: babiesCame });
    });
    return () => {
      if (tornDown) return;
      tornDown = true;
      offBabies();
      offActive();
      this.wired = false;
      this.update(emptyState());
    };
  }

  private update(patch: Partial<ActiveBabyState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        console.error('Active-baby listener failed', err);
      }
    }
  }
}

/** The one store of the process. */
export const activeBabyStore = new ActiveBabyStore();

/** Wires the process's store to the repository; returns the teardown. */
export function initActiveBabyStore(repo: ActiveBabySource): () => void {
  return activeBabyStore.init(repo);
}
