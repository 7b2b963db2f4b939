/** The banner web view's settings, held as plain data; the view element renders from them. */

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface Rgba {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export const TRANSPARENT: Rgba = Object.freeze({ alpha: 0, red: 0, green: 0, blue: 0 });

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  readonly url: string;
  /** Given by the web view; the banner's rule does not look at it. */
  readonly isMainFrame: boolean;
}

/** Answers at once: the web view's hook cannot wait. */
export type NavigationRequestHook = (request: NavigationRequest) => NavigationDecision;

export interface NavigationDelegate {
  readonly onNavigationRequest: NavigationRequestHook;
}

export interface LoadParams {
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
}

/** What the web view element is given as its source; one object for the controller's life. */
export interface WebViewSource {
  readonly uri: string;
  readonly method: 'GET';
  readonly headers?: Readonly<Record<string, string>>;
}

const allow: NavigationRequestHook = () => 'navigate';

export class WebViewController {
  private mode: JavaScriptMode = 'disabled';
  private background: Rgba = Object.freeze({ alpha: 255, red: 255, green: 255, blue: 255 });
  private hook: NavigationRequestHook = allow;
  private loaded: WebViewSource | undefined;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.mode = mode;
  }

  setBackgroundColor(color: Rgba): void {
    this.background = Object.freeze({ ...color });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.hook = delegate.onNavigationRequest;
  }

  /** Records the page to show. The source object is kept, so a re-render never reloads. */
  loadRequest(uri: string, params: LoadParams): void {
    const extra = Object.keys(params.headers).length > 0;
    this.loaded = Object.freeze(
      extra ? { uri, method: params.method, headers: { ...params.headers } } : { uri, method: params.method },
    );
  }

  get javaScriptMode(): JavaScriptMode {
    return this.mode;
  }

  get backgroundColor(): Rgba {
    return this.background;
  }

  /** The source the view loads, or undefined before loadRequest. */
  get source(): WebViewSource | undefined {
    return this.loaded;
  }

  /** The navigation-request hook, as the web view calls it. */
  decideNavigation(request: NavigationRequest): NavigationDecision {
    return this.hook(request);
  }
}
