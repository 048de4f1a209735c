import React from 'react';

import {
  isDocumentAnswer,
  readStoredCopy,
  requestDocument,
  takeDocumentAnswer,
} from '../../data/conventionDocument';
import { getConventionDataURL } from '../../data/endpoints';
import { startHandover, takeStartHandover, type StartHandover } from '../../data/startHandover';
import { LoadingView } from '../../ui/LoadingView';
import { RemoteDataLoader } from '../../ui/RemoteDataLoader';
import type { ConventionData } from '../../shared/types';

export interface ConventionLoaderProps {
  conventionToLoad: { id: number | string };
  onConventionLoaded?: (document: ConventionData, isLocal: boolean) => void;
  /**
   * The service says the stored copy already delivered is current (a 304): the owner keeps what it
   * shows. Without it, nothing is told.
   */
  onConventionUnchanged?: (document: ConventionData) => void;
  /** Told of each failed fetch; the loader's own error view shows it. */
  onFailed?: (failure: Error) => void;
  onBack?: () => void;
}

/** What a load of one convention's document shows while it waits. */
export const CONVENTION_LOADING_TEXT = 'Loading convention...';

/**
 * Gets one convention's document: the stored copy at once, when there is one, then the fetched
 * document, which is also stored for the next start. The fetch asks only whether the stored copy is
 * still current; when it is, the stored copy is what the owner keeps. A start that had the document in
 * hand before its first frame has done part of this already (startHandover.ts): the loader does the
 * rest.
 */
export class ConventionLoader extends React.Component<ConventionLoaderProps> {
  // Fixed at creation: a later change of the input does not move the load elsewhere.
  private readonly conventionId: number | string;
  private readonly url: string;
  private readonly storedRead: Promise<ConventionData | null>;
  private readonly handover: StartHandover | null;
  private shown = false;
  private removed = false;
  /** The stored copy, once read: what the fetch is conditional on. */
  private held: ConventionData | null = null;
  private storedCopy: ConventionData | null = null;
  private storedDelivered = false;

  constructor(props: ConventionLoaderProps) {
    super(props);
    this.conventionId = props.conventionToLoad.id;
    this.url = getConventionDataURL(props.conventionToLoad);
    this.handover = startHandover(this.url);
    if (this.handover?.kind === 'stored') {
      // The start read the stored copy and showed it: the fetch is conditional on that one.
      this.held = this.handover.document;
      this.storedDelivered = true;
      this.storedRead = Promise.resolve(this.handover.document);
    } else if (this.handover === null || this.handover.kind === 'failed') {
      // Asked before the remote loader exists, so before its token lookup reads the same store: the
      // store answers in order, so the stored copy always arrives before the fetched document.
      this.storedRead = readStoredCopy(this.conventionId);
      void this.storedRead.then(this.handleStoredCopy);
    } else {
      // The start fetched and took the document (or the service draws the page): nothing to read.
      this.storedRead = Promise.resolve(null);
    }
  }

  componentDidMount() {
    this.shown = true;
    if (this.handover !== null) takeStartHandover(this.url);
    // The start's own fetch failed: the owner hears of it as of the loader's.
    if (this.handover?.kind === 'failed') this.props.onFailed?.(this.handover.failure);
    // The read can in principle answer before the first draw is committed.
    if (this.storedCopy !== null) this.deliverStoredCopy();
  }

  componentWillUnmount() {
    this.shown = false;
    this.removed = true;
  }

  private handleStoredCopy = (document: ConventionData | null) => {
    // A stored value that is not a document (an older app's, a damaged one) counts as none.
    this.held = document;
    if (this.removed || !document) return;
    this.storedCopy = document;
    if (this.shown) this.deliverStoredCopy();
  };

  private deliverStoredCopy() {
    const document = this.storedCopy;
    this.storedCopy = null;
    if (!document) return;
    this.storedDelivered = true;
    try {
      this.props.onConventionLoaded?.(document, true);
    } catch {
      // A stored copy that the app cannot take is as good as none; the fetch still comes.
    }
  }

  private request = (url: string) => requestDocument(url, this.conventionId, () => this.storedRead);

  // Acts even after removal: the fetched document still replaces the stored copy and reaches the root.
  private handleLoaded = (answer: unknown) => {
    const taken = takeDocumentAnswer(this.conventionId, answer, this.held);
    if (taken.kind === 'document') this.props.onConventionLoaded?.(taken.document, false);
    else if (taken.kind === 'unchanged') {
      // The stored copy is current. An owner that has it keeps what it shows; one that never got it (the
      // loader was removed before the read) gets it now, as the fetched document.
      if (this.storedDelivered) this.props.onConventionUnchanged?.(taken.document);
      else this.props.onConventionLoaded?.(taken.document, false);
    }
  };

  private handleFailed = (failure: Error) => {
    // The remote loader shows the failure; the owner only hears of it.
    this.props.onFailed?.(failure);
  };

  render() {
    // The start fetched the document already (or the service draws the page): nothing is asked for.
    const { handover } = this;
    if (handover?.kind === 'fetched' || handover?.kind === 'drawing')
      return <LoadingView text={CONVENTION_LOADING_TEXT} />;
    return (
      <RemoteDataLoader
        url={this.url}
        request={this.request}
        loadingText={CONVENTION_LOADING_TEXT}
        onLoaded={this.handleLoaded}
        onFailed={this.handleFailed}
        onBack={this.props.onBack}
        maxAutoRetries={3}
        accept={isDocumentAnswer}
        failedAlready={handover?.kind === 'failed' ? handover.failure : undefined}
      />
    );
  }
}
