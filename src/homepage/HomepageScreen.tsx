import React, { useEffect, useReducer, useState, type ReactNode } from 'react';

import { siteHost, startUrl } from '../config';
import {
  ConnectivityMonitor,
  type ConnectionKind,
  type ConnectivitySubscription,
} from '../platform/connectivity';
import {
  IncomingLinks,
  type IncomingLinkSubscription,
  type LaunchPlace,
} from '../platform/incomingLinks';
import { AuthSession } from '../platform/authSession';
import { HandOvers } from '../platform/handOvers';
import { PlatformError } from '../platform/platformError';
import { ProcessEnd } from '../platform/processEnd';
import {
  BackRequestInterceptor,
  LayerEntry,
  leaveApplication,
  PageFrame,
  preloadIconFont,
  reportError,
  SafeAreaInset,
  useLayerStack,
  type LayerStack,
} from '../platform/toolkit';
import { UrlOpener } from '../platform/urlOpener';
import { WebView } from '../platform/webView/WebView';
import type {
  FailedLoadExit,
  LoadFailure,
  NavigationAnswer,
  NavigationHook,
  NavigationRequest,
  StartRequest,
  WebViewController,
} from '../platform/webView/types';
import { InAppStepNotice } from './InAppStepNotice';
import {
  isInAppUrl,
  isInternalUrl,
  overHttps,
  pageLoaded,
  routeNavigation,
  type RoutingMemory,
} from './linkRouting';
import { LoadErrorPage } from './LoadErrorPage';
import { OfflineNotice } from './OfflineNotice';
import { SignInReturns, withSignIn } from './signIn';
import { isSiteLink } from './siteLinks';
import { chosenEngineProps } from './chosenEngineProps';

/** The app's one screen: the site in a web view, inside the safe area. */
export function HomepageScreen() {
  // One state object for the life of the screen.
  const state = useState(() => new _HomepageScreenState())[0];
  const layerStack = useLayerStack();
  // Builds the screen again once it knows where the web view opens; nothing else asks for it.
  const rebuild = useReducer((builds: number) => builds + 1, 0)[1];
  useEffect(() => {
    state.mount(layerStack, rebuild);
    return () => state.dispose();
  }, [state, layerStack, rebuild]);
  return state.build();
}

/**
 * How long the web view waits for the platform to say which link, if any, launched the app.
 * It answers within a frame or two; past this the start page opens, and a late link follows it.
 */
export const launchUrlWaitMs = 1000;

/** What the home screen holds and does. Handlers are bound fields, so their identity is stable. */
export class _HomepageScreenState {
  _webViewController?: WebViewController;
  readonly _siteHost: string = siteHost;
  _overlayEntry?: LayerEntry;
  readonly _connectivity: ConnectivityMonitor;
  /** The nearest layer stack around the screen, known once the screen is mounted. */
  _layerStack?: LayerStack;
  /** The error page's entry: present exactly while the page shown is a failed load. */
  _errorPageEntry?: LayerEntry;
  /** Whether the failed load shown has had its one reload on a returning connection. */
  _reloadedOnReconnect = false;
  /** The failed load the error page shows. */
  _loadFailure?: LoadFailure;

  /** Where the web view opens: unset until the link that launched the app, if any, is known. */
  _startRequest?: StartRequest;

  private subscription?: ConnectivitySubscription;
  private notificationApplied = false;
  private disposed = false;
  private rebuild: () => void = () => {};
  private linkSubscription?: IncomingLinkSubscription;
  private launchWait?: ReturnType<typeof setTimeout>;
  /** The start page opened before the launch link was known. */
  private launchUrlMissed = false;
  /** A site link that came before there was a web view to take it. */
  private pendingLink?: string;
  /** Links that came as events before the launch answer; undefined once it is in. */
  private linksBeforeLaunchAnswer: string[] | undefined = [];
  /** The launch answer's later link, whose twin event React Native may still deliver. */
  private laterLinkTwin?: string;
  private laterLinkTwinWait?: ReturnType<typeof setTimeout>;
  /** The notice that a payment may be through, over the page kept from before the process end. */
  _inAppStepNoticeEntry?: LayerEntry;

  constructor() {
    this._connectivity = ConnectivityMonitor.instance();
  }

  get _connectivitySubscription(): ConnectivitySubscription {
    if (this.subscription === undefined) {
      throw new Error("Field '_connectivitySubscription' has not been initialized.");
    }
    return this.subscription;
  }

  set _connectivitySubscription(subscription: ConnectivitySubscription) {
    this.subscription = subscription;
  }

  mount(layerStack: LayerStack, rebuild: () => void = () => {}): void {
    this._layerStack = layerStack;
    this.rebuild = rebuild;
    this._initIncomingLinks();
    // Issued before subscribing; nobody waits for it.
    this._initConnectivity().catch(reportError);
    this._connectivitySubscription = this._connectivity.kindChanges().subscribe((report) => {
      this.notificationApplied = true;
      this._updateConnectionStatus(report);
    });
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.launchWait);
    clearTimeout(this.laterLinkTwinWait);
    this.linkSubscription?.cancel();
    this._connectivitySubscription.cancel();
    this._overlayEntry?.remove();
    this._errorPageEntry?.remove();
    this._inAppStepNoticeEntry?.remove();
  }

  build(): ReactNode {
    const request = this._startRequest;
    return (
      <PageFrame>
        <BackRequestInterceptor onBackRequested={this._onBackRequested}>
          <SafeAreaInset>
            {request !== undefined && (
              <WebView
                request={request}
                engineProps={chosenEngineProps}
                handOvers={this._handOvers}
                onCreated={this._onWebViewReady}
                onNavigation={this._onNavigationRequest}
                onLoadFailed={this._onLoadFailed}
                onLoadFinished={this._onLoadFinished}
                onPageCommitted={this._onPageCommitted}
              />
            )}
          </SafeAreaInset>
        </BackRequestInterceptor>
      </PageFrame>
    );
  }

  _onWebViewReady = (controller: WebViewController): void => {
    this._webViewController = controller;
    // After the task that shows the page's view: the font's lookup would only delay that frame.
    setTimeout(preloadIconFont, 0);
    // A new native view in place of the one the error page covered (after a renderer loss): it
    // has no history yet, so the page offers only "Try again" until that view's page loads.
    if (this._errorPageEntry !== undefined) this._showErrorPage({ canReturn: false });
    const link = this.pendingLink;
    this.pendingLink = undefined;
    if (link !== undefined) controller.loadUrl(link);
  };

  // ----- links from other apps

  _initIncomingLinks(): void {
    this.linkSubscription = IncomingLinks.subscribe(this._onIncomingLink);
    this.launchWait = setTimeout(() => {
      this.launchUrlMissed = true;
      this._openAt(startUrl);
    }, launchUrlWaitMs);
    IncomingLinks.launchPlace(isSiteLink)
      .catch((error: unknown): LaunchPlace => {
        // Without an answer this is an ordinary launch.
        reportError(error);
        return { url: undefined, laterLink: false, inAppStepLost: false };
      })
      .then(this._onLaunchPlace)
      .catch(reportError);
  }

  _onLaunchPlace = ({ url, laterLink, inAppStepLost }: LaunchPlace): void => {
    if (this.disposed) return;
    const eventLinks = this.linksBeforeLaunchAnswer ?? [];
    this.linksBeforeLaunchAnswer = undefined;
    // React Native delivers a link sent once it has a context, and the module hands over every
    // link sent before JavaScript asked: one intent, to be loaded once.
    if (laterLink && url !== undefined && eventLinks.includes(url)) return;
    if (inAppStepLost) this._showInAppStepNotice();
    if (this._startRequest === undefined) {
      // The first load never reaches the link routing, which takes a plain-http link to https.
      this._openAt(url !== undefined && isSiteLink(url) ? overHttps(url) : startUrl);
    } else if (this.launchUrlMissed && url !== undefined) {
      this._onIncomingLink(url);
    }
    if (laterLink && url !== undefined) {
      // Its twin event, should React Native deliver it after this answer, comes at once.
      this.laterLinkTwin = url;
      this.laterLinkTwinWait = setTimeout(() => (this.laterLinkTwin = undefined), launchUrlWaitMs);
    }
  };

  /** A link while the app runs is a navigation like a tap on one: back returns from it. */
  _onIncomingLink = (url: string): void => {
    if (url === this.laterLinkTwin) {
      this.laterLinkTwin = undefined;
      return;
    }
    this.linksBeforeLaunchAnswer?.push(url);
    if (this.disposed || !isSiteLink(url) || !this.signIns.takeLink(url)) return;
    if (this._startRequest === undefined) {
      // iOS may hand a Universal Link that launched the app over as an event.
      this._openAt(overHttps(url));
    } else if (this._webViewController === undefined) {
      this.pendingLink = url;
    } else {
      this._webViewController.loadUrl(url);
    }
  };

  private _openAt(url: string): void {
    if (this._startRequest !== undefined) return;
    clearTimeout(this.launchWait);
    this._startRequest = { url };
    this.rebuild();
  }

  /**
   * Where the app opens should Android end it in the background: the last page of the site
   * itself, which it can show again by a plain load. An in-app host's step is not kept: a
   * 3-D Secure challenge is a one-time page the site's checkout posts to, which a load of its
   * URL cannot resume. The module notes instead that the user had gone on to such a step.
   */
  _onPageCommitted = (url: string): void => {
    if (isSiteLink(url)) ProcessEnd.keepPage(url);
    else if (isInAppUrl(url)) ProcessEnd.keepInAppStep();
  };

  /** Before anything on the page kept: a payment left there may already be through. */
  _showInAppStepNotice(): void {
    if (this._inAppStepNoticeEntry !== undefined) return;
    const entry = new LayerEntry(
      () => <InAppStepNotice onDismiss={this._dismissInAppStepNotice} />,
      { covering: true },
    );
    this._inAppStepNoticeEntry = entry;
    this._layerStack?.insert(entry);
  }

  _dismissInAppStepNotice = (): void => {
    this._inAppStepNoticeEntry?.remove();
    this._inAppStepNoticeEntry = undefined;
  };

  // ----- link routing

  private readonly routingMemory: RoutingMemory = {};
  /** Everything that hands a URL to the phone goes through it: one URL for a tap. */
  readonly _handOvers = new HandOvers();
  private readonly signIns = new SignInReturns({
    returnsOnHttps: () => AuthSession.returnsOnHttps(),
    open: (url, returnAddress) =>
      this._handOvers.leave(url, () => AuthSession.open(url, returnAddress)),
  });
  private readonly opener = withSignIn(
    {
      canOpen: (url) => UrlOpener.canOpen(url),
      openExternal: (url) => this._handOvers.leave(url, () => UrlOpener.openExternal(url)),
    },
    this.signIns,
  );

  private _onNavigationRequest: NavigationHook = (controller, request) =>
    this._handleUrlLoading(request, controller);

  /** `controller` is the web view that asks; site links it has to load go to that one. */
  _handleUrlLoading(
    request: NavigationRequest,
    controller: WebViewController | undefined = this._webViewController,
  ): NavigationAnswer {
    return routeNavigation(request, this.opener, controller, this.routingMemory);
  }

  _isInternalUrl(url: string): boolean {
    return isInternalUrl(url);
  }

  // ----- back navigation

  _onBackRequested = (_didClose: boolean): Promise<void> => {
    const controller = this._webViewController;
    if (controller === undefined) {
      leaveApplication();
      return Promise.resolve();
    }
    return controller.canGoBack().then((canGoBack) => {
      if (canGoBack !== true) return leaveApplication();
      // The controller may have been replaced while we waited: step back on the current one.
      this._webViewController?.goBack().catch(reportError);
    });
  };

  // ----- connectivity watch

  _initConnectivity(): Promise<void> {
    return this._connectivity
      .queryKinds()
      .then((report) => {
        // A notification is never older than the one-shot answer, so once one has been applied
        // the answer is stale; after teardown there is nothing left to update.
        if (this.notificationApplied || this.disposed) return;
        this._updateConnectionStatus(report);
      })
      .catch((error: unknown) => {
        if (!(error instanceof PlatformError)) throw error;
      });
  }

  _updateConnectionStatus(report: readonly ConnectionKind[]): void {
    if (report.includes('none')) {
      this._showNoInternetOverlay();
      return;
    }
    this._overlayEntry?.remove();
    this._overlayEntry = undefined;
    this._reloadFailedPageOnce();
  }

  /** A connection is back: a page that failed to load gets one more go; any other is left be. */
  _reloadFailedPageOnce(): void {
    if (this._errorPageEntry === undefined || this._reloadedOnReconnect) return;
    this._reloadedOnReconnect = true;
    this._afterFailedLoad(this._webViewController?.retryFailedLoad(false));
  }

  // ----- offline notice

  _showNoInternetOverlay(): void {
    if (this._overlayEntry !== undefined) return;
    const entry = new LayerEntry(this._buildOfflineNotice, { covering: true });
    this._overlayEntry = entry;
    this._layerStack?.insert(entry);
  }

  _buildOfflineNotice = (): ReactNode => <OfflineNotice />;

  // ----- failed loads

  _onLoadFailed = (failure: LoadFailure): void => {
    this._reloadedOnReconnect = false;
    this._showErrorPage(failure);
  };

  _onLoadFinished = (): void => {
    pageLoaded(this.routingMemory);
    this._removeErrorPage();
  };

  /** The page that failed loads again; the error page stays until a load finishes. */
  _retryLoad = (): void => {
    this._afterFailedLoad(this._webViewController?.retryFailedLoad(true));
  };

  /** Back to the page before the failed load. */
  _leaveFailedLoad = (): void => {
    this._afterFailedLoad(this._webViewController?.leaveFailedLoad());
  };

  /** A load under way ends in a finish or a failure; a page shown again needs no error page. */
  _afterFailedLoad(exit: FailedLoadExit | undefined): void {
    if (exit === 'pageShown') this._removeErrorPage();
  }

  _showErrorPage(failure: LoadFailure): void {
    if (this._errorPageEntry !== undefined) {
      const shown = this._loadFailure;
      if (shown?.canReturn === failure.canReturn && shown.form === failure.form) return;
      // Its buttons change: a new page in its place.
      this._removeErrorPage();
    }
    this._loadFailure = failure;
    const entry = new LayerEntry(() => this._buildErrorPage(failure), { covering: true });
    this._errorPageEntry = entry;
    // While offline, the offline notice says more: it stays on top.
    this._layerStack?.insert(entry, this._overlayEntry);
  }

  _removeErrorPage(): void {
    this._errorPageEntry?.remove();
    this._errorPageEntry = undefined;
    this._loadFailure = undefined;
  }

  _buildErrorPage = (failure: LoadFailure): ReactNode => (
    <LoadErrorPage
      onTryAgain={this._retryLoad}
      onBack={failure.canReturn ? this._leaveFailedLoad : undefined}
      form={failure.form}
    />
  );
}
