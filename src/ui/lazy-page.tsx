import { Component, Fragment, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { reloadIfCodeIsGone } from '../platform/service-worker';
import { PAGE_LOADING_ATTR } from './navigator';
import { CenteredSpinner, Screen } from './screen';
import './lazy-page.css';
import { uiTexts } from './texts';

export const PAGE_LOAD_FAILED = uiTexts.pageLoadFailed;

function Loading({ title }: { title: ReactNode }) {
  return (
    <div className="orv-page-loading" {...{ [PAGE_LOADING_ATTR]: true }}>
      <Screen title={title}>
        <CenteredSpinner />
      </Screen>
    </div>
  );
}

class LoadFailure extends Component<
  { title: ReactNode; onRetry: () => void; children: ReactNode },
  { failed: boolean; checked: boolean }
> {
  override state = { failed: false, checked: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // Code of a version the server no longer has is not the network's fault: the app reloads.
    void reloadIfCodeIsGone(error).then((reloading) => {
      if (!reloading) this.setState({ checked: true });
    });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    if (!this.state.checked) return <Loading title={this.props.title} />;
    return (
      <Screen title={this.props.title}>
        <div className="orv-load-failed">
          <p>{PAGE_LOAD_FAILED}</p>
          <button type="button" className="orv-text-button" onClick={this.props.onRetry}>
            {uiTexts.retry}
          </button>
        </div>
      </Screen>
    );
  }
}

/**
 * A page whose code loads when it is first opened, so the app starts without it. While loading it
 * shows its title over a spinner; a chunk that cannot be fetched offers a retry, or, when the server
 * no longer has it (an app update), reloads the app.
 */
export function lazyPage<P extends object>(
  title: ReactNode,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazyIn(load, (retry, content) => (
    <LoadFailure title={title} onRetry={retry}>
      <Suspense fallback={<Loading title={title} />}>{content}</Suspense>
    </LoadFailure>
  ));
}

/**
 * The loaded component inside `boundary`. A rejected lazy component keeps its failure, so a retry
 * makes a fresh one, which fetches again, under a fresh boundary.
 */
function lazyIn<P extends object>(
  load: () => Promise<ComponentType<P>>,
  boundary: (retry: () => void, content: ReactNode) => ReactNode,
): ComponentType<P> {
  const make = () => lazy(() => load().then((c) => ({ default: c })));
  let loaded = make();
  const fresh = () => (loaded = make());
  function Lazy(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      fresh();
      setAttempt((n) => n + 1);
    };
    const Loaded = loaded;
    return <Fragment key={attempt}>{boundary(retry, <Loaded {...props} />)}</Fragment>;
  }
  return Lazy;
}

/** Shows nothing for a part that could not load, and asks for another try once the phone is online. */
class QuietFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  private readonly retry = () => this.props.onRetry();

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    addEventListener('online', this.retry, { once: true });
  }

  override componentWillUnmount(): void {
    removeEventListener('online', this.retry);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * A part of a screen whose code loads after the screen's own, for what shows nothing until it has
 * something to say (a card of running games): nothing while it loads, nothing while it cannot, and
 * another try when the network comes back.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyIn(load, (retry, content) => (
    <QuietFailure onRetry={retry}>
      <Suspense fallback={null}>{content}</Suspense>
    </QuietFailure>
  ));
}
