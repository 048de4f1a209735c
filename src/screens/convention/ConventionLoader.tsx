import React from 'react';

import { getConventionDataURL, getConventionPersistKey, persistDocument } from '../../data/endpoints';
import { readFetchedConvention } from '../../data/fetchedDocuments';
import { readStoredDocument } from '../../data/localData';
import { RemoteDataLoader } from '../../ui/RemoteDataLoader';
import { isConventionData, readConventionData } from '../../data/schema';
import type { ConventionData } from '../../shared/types';

export interface ConventionLoaderProps {
  conventionToLoad: { id: number | string };
  onConventionLoaded?: (document: ConventionData, isLocal: boolean) => void;
  onBack?: () => void;
}

/**
 * Gets one convention's document: the stored copy at once, when there is one, then the fetched
 * document, which is also stored for the next start.
 */
export class ConventionLoader extends React.Component<ConventionLoaderProps> {
  // Fixed at creation: a later change of the input does not move the load elsewhere.
  private readonly persistKey: string;
  private readonly url: string;
  private shown = false;
  private removed = false;
  private storedCopy: ConventionData | null = null;

  constructor(props: ConventionLoaderProps) {
    super(props);
    this.persistKey = getConventionPersistKey(props.conventionToLoad.id);
    this.url = getConventionDataURL(props.conventionToLoad);
    // Asked before the remote loader exists, so before its token lookup reads the same store: the
    // store answers in order, so the stored copy always arrives before the fetched document.
    void readStoredDocument(this.persistKey).then(this.handleStoredCopy);
  }

  componentDidMount() {
    this.shown = true;
    // The read can in principle answer before the first draw is committed.
    if (this.storedCopy !== null) this.deliverStoredCopy();
  }

  componentWillUnmount() {
    this.shown = false;
    this.removed = true;
  }

  private handleStoredCopy = (document: unknown) => {
    // A stored value that is not a document (an older app's, a damaged one) counts as none.
    if (this.removed) return;
    const showable = readConventionData(document);
    if (!showable) return;
    this.storedCopy = showable;
    if (this.shown) this.deliverStoredCopy();
  };

  private deliverStoredCopy() {
    const document = this.storedCopy;
    this.storedCopy = null;
    if (!document) return;
    try {
      this.props.onConventionLoaded?.(document, true);
    } catch {
      // A stored copy that the app cannot take is as good as none; the fetch still comes.
    }
  }

  // Acts even after removal: the fetched document still replaces the stored copy and reaches the root.
  private handleLoaded = (body: unknown) => {
    // Read with its ETag kept, so that a later refresh of this document can be conditional.
    const showable = readFetchedConvention(body);
    if (!showable) return;
    // The store keeps the document as received; the screens get only the records they can draw.
    persistDocument(this.persistKey, body);
    this.props.onConventionLoaded?.(showable, false);
  };

  private handleFailed = () => {
    // The remote loader shows the failure; there is nothing to hand on.
  };

  render() {
    return (
      <RemoteDataLoader
        url={this.url}
        loadingText="Loading convention..."
        onLoaded={this.handleLoaded}
        onFailed={this.handleFailed}
        onBack={this.props.onBack}
        maxAutoRetries={3}
        accept={isConventionData}
      />
    );
  }
}
