import type { Overlay } from '../../components/overlay/overlay-types';
import type { ComplaintHighlight } from '../../models/complaint-highlight';
import { ComplaintsSummary } from '../../models/complaint-summary';
import { getHomePageInfo, type HomeCalls, refreshHomePageInfo } from './get-home-page-info';
import { type LoadKind, type SerialLoads, serialLoads } from './serial-loads';

/** What the dashboard was last built from. */
export interface DashboardPage {
  readonly complaintsSummary: ComplaintsSummary;
  readonly submittedComplaints: ComplaintHighlight[];
}

export interface HomeFeedState {
  readonly dashboard: DashboardPage;
  /** A quiet reload is under way. */
  readonly refreshing: boolean;
}

/** What a screen above the shell needs to show the shell's list and have it reloaded. */
export interface ComplaintFeed {
  getState(): HomeFeedState;
  subscribe(listener: () => void): () => void;
  /** A quiet reload; resolves once it has ended, whatever its outcome. */
  refresh(): Promise<void>;
}

export interface HomeFeedDeps {
  readonly user: { readonly id: string; readonly token: string };
  readonly calls: HomeCalls;
  readonly overlay: Pick<Overlay, 'showLoadingDialog' | 'showNotice'>;
  /** Called after every load, whatever its outcome. */
  readonly afterLoad?: () => void;
}

/**
 * The signed-in shell's data and its loads, outside React so that the dashboard and the
 * all-complaints screen read one copy. Loads run one at a time (see `serialLoads`).
 */
export class HomeFeed implements ComplaintFeed {
  // The last counts and list received; the dashboard shows them once a load has read both.
  private complaintsSummary: ComplaintsSummary | undefined;
  private submittedComplaints: ComplaintHighlight[] = [];
  private state: HomeFeedState;
  private readonly listeners = new Set<() => void>();
  private readonly loads: SerialLoads;
  private firstLoadStarted = false;

  constructor(private readonly deps: HomeFeedDeps) {
    this.state = {
      dashboard: {
        complaintsSummary: new ComplaintsSummary(0n, 0n, 0n),
        submittedComplaints: this.submittedComplaints,
      },
      refreshing: false,
    };
    this.loads = serialLoads((kind) => this.run(kind));
  }

  readonly getState = (): HomeFeedState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A load behind the busy dialog, with a notice when it fails. */
  readonly load = (): Promise<void> => this.loads.request('shown');

  readonly refresh = (): Promise<void> => this.loads.request('quiet');

  /** The list as last received, for a screen opened now. */
  currentComplaints(): ComplaintHighlight[] {
    return this.submittedComplaints;
  }

  /** Starts the first load once, however often the shell is mounted; loads may run again. */
  start(): void {
    this.loads.resume();
    if (this.firstLoadStarted) return;
    this.firstLoadStarted = true;
    void this.load();
  }

  /** The shell has gone (e.g. signed out): nothing more is asked of the server for it. */
  stop(): void {
    this.loads.stop();
  }

  private async run(kind: LoadKind): Promise<void> {
    try {
      await this.runLoad(kind);
    } finally {
      this.deps.afterLoad?.();
    }
  }

  private async runLoad(kind: LoadKind): Promise<void> {
    const load = {
      user: this.deps.user,
      calls: this.deps.calls,
      setComplaintsSummary: (summary: ComplaintsSummary) => {
        this.complaintsSummary = summary;
      },
      setSubmittedComplaints: (complaints: ComplaintHighlight[]) => {
        this.submittedComplaints = complaints;
      },
      rebuildPages: () => this.rebuildPages(),
    };
    if (kind === 'shown') {
      await getHomePageInfo({ ...load, overlay: this.deps.overlay });
      return;
    }
    this.publish({ ...this.state, refreshing: true });
    try {
      await refreshHomePageInfo(load);
    } finally {
      this.publish({ ...this.state, refreshing: false });
    }
  }

  private rebuildPages(): void {
    const summary = this.complaintsSummary;
    if (summary === undefined) return;
    this.publish({
      ...this.state,
      dashboard: { complaintsSummary: summary, submittedComplaints: this.submittedComplaints },
    });
  }

  private publish(state: HomeFeedState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}
