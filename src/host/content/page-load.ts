/**
 * One page load as the content flow sees it: a single phase, and the moves between phases.
 *
 *   phase               the page shows                       isOnline  displaying  onlineSent  stored
 *   connecting          its loading screen; an exchange runs    no        no          no        no
 *   processing          its loading screen; an answer is        no        no          no        no
 *                       stored and its pictures downloaded
 *   showing-default     the default content                     no        yes         no        no
 *   showing-stored      the service's stored document           no        yes         no        yes
 *   online              the service's fresh document            yes       yes         yes       no
 *   waiting-for-reload  nothing yet: the host reloaded it for   yes       no          no        no
 *                       the fresh document, which its `ready`
 *                       takes
 *
 *   move               from                                      to
 *   processing-begun   connecting                                processing
 *   default-shown      connecting, processing                    showing-default
 *   stored-shown       connecting, processing                    showing-stored
 *   service-shown      connecting, processing, waiting-for-reload online
 *
 * A document-ready event starts a load in `connecting` (an always-offline load moves on to
 * `showing-default` at once); the host's own reload starts one in `waiting-for-reload`, and its
 * document-ready event then starts nothing. A service document processed while the page shows
 * content ends that load: the host reloads. A load that begins while an answer is being processed
 * for an earlier one stays in `connecting` (its own answer is dropped) and is served by that one once
 * it has been processed. Work that outlives its load (the first exchange, a read of the stored
 * document) checks that its load is still the flow's current one before it touches the page; the
 * retry loop, the processing of an answer and the pending document belong to the whole process.
 */

export type FlowPhase = 'connecting' | 'processing' | 'showing-default' | 'showing-stored' | 'online' | 'waiting-for-reload';

export type FlowMove = 'processing-begun' | 'default-shown' | 'stored-shown' | 'service-shown';

export const FLOW_MOVES: Readonly<Record<FlowMove, { from: readonly FlowPhase[]; to: FlowPhase }>> = {
  'processing-begun': { from: ['connecting'], to: 'processing' },
  'default-shown': { from: ['connecting', 'processing'], to: 'showing-default' },
  'stored-shown': { from: ['connecting', 'processing'], to: 'showing-stored' },
  'service-shown': { from: ['connecting', 'processing', 'waiting-for-reload'], to: 'online' },
};

export class PageLoad {
  private current: FlowPhase;

  /**
   * @param offline an always-offline load: it shows the default content and asks the service nothing
   */
  constructor(start: 'connecting' | 'waiting-for-reload', readonly offline = false) {
    this.current = start;
  }

  get phase(): FlowPhase {
    return this.current;
  }

  /** Makes the move if this phase allows it; a move the table refuses is logged and changes nothing. */
  move(move: FlowMove): boolean {
    const { from, to } = FLOW_MOVES[move];
    if (!from.includes(this.current)) {
      console.error(`Content flow: ${move} refused in phase ${this.current}`);
      return false;
    }
    this.current = to;
    return true;
  }

  /** Whether the service's document has been processed in full for this load. */
  get isOnline(): boolean {
    return this.current === 'online' || this.current === 'waiting-for-reload';
  }

  /** Whether a document has been handed to this load, so it has left or is leaving its loading screen. */
  get displaysContent(): boolean {
    return this.current === 'showing-default' || this.current === 'showing-stored' || this.current === 'online';
  }

  get onlineContentSent(): boolean {
    return this.current === 'online';
  }

  get showingStoredContent(): boolean {
    return this.current === 'showing-stored';
  }
}
