import React, { useEffect, useState, type ReactNode } from 'react';

import { siteHost, startUrl } from '../config';
import {
  ConnectivityMonitor,
  type ConnectionKind,
  type ConnectivitySubscription,
} from '../platform/connectivity';
import { PlatformError } from '../platform/platformError';
import {
  BackRequestInterceptor,
  LayerEntry,
  leaveApplication,
  PageFrame,
  reportError,
  SafeAreaInset,
  useLayerStack,
  type LayerStack,
} from '../platform/toolkit';
import { UrlOpener } from '../platform/urlOpener';
import { WebView } from '../platform/webView/WebView';
import type {
  NavigationAnswer,
  NavigationHook,
  NavigationRequest,
  WebViewController,
} from '../platform/webView/types';
import { isInternalUrl, routeNavigation, type RoutingMemory } from './linkRouting';
import { OfflineNotice } from './OfflineNotice';
import { webViewSettings } from './webViewSettings';

/** The app's one screen: the site in a web view, inside the safe area. */
export function HomepageScreen() {
  // One state object for the life of the screen.
  const [state] = useState(() => new _HomepageScreenState());
  const layerStack = useLayerStack();
  useEffect(() => {
    state.mount(layerStack);
    return () => state.dispose();
  }, [state, layerStack]);
  return state.build();
}

/** What the home screen holds and does. Handlers are bound fields, so their identity is stable. */
export class _HomepageScreenState {
  _webViewController: WebViewController | undefined = undefined;
  readonly _siteHost: string = siteHost;
  _overlayEntry: LayerEntry | undefined = undefined;
  readonly _connectivity: ConnectivityMonitor;
  /** The nearest layer stack around the screen, known once the screen is mounted. */
  _layerStack: LayerStack | undefined = undefined;

  private subscription: ConnectivitySubscription | undefined = undefined;
  private notificationApplied = false;
  private disposed = false;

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

  mount(layerStack: LayerStack): void {
    this._layerStack = layerStack;
    // Issued before subscribing; nobody waits for it.
    this._initConnectivity().catch(reportError);
    this._connectivitySubscription = this._connectivity.kindChanges().subscribe((report) => {
      this.notificationApplied = true;
      this._updateConnectionStatus(report);
    });
  }

  dispose(): void {
    this.disposed = true;
    this._connectivitySubscription.cancel();
    this._overlayEntry?.remove();
  }

  build(): ReactNode {
    return (
      <PageFrame>
        <BackRequestInterceptor onBackRequested={this._onBackRequested}>
          <SafeAreaInset>
            <WebView
              request={{ url: startUrl }}
              settings={webViewSettings()}
              onCreated={this._onWebViewReady}
              onNavigation={this._onNavigationRequest}
            />
          </SafeAreaInset>
        </BackRequestInterceptor>
      </PageFrame>
    );
  }

  _onWebViewReady = (controller: WebViewController): void => {
    this._webViewController = controller;
  };

  // ----- link routing

  private readonly routingMemory: RoutingMemory = {};

  private _onNavigationRequest: NavigationHook = (controller, request) =>
    this._handleUrlLoading(request, controller);

  /** `controller` is the web view that asks; site links it has to load go to that one. */
  _handleUrlLoading(
    request: NavigationRequest,
    controller: WebViewController | undefined = this._webViewController,
  ): NavigationAnswer {
    return routeNavigation(request, UrlOpener, controller, this.routingMemory);
  }

  _isInternalUrl(url: string): boolean {
    return isInternalUrl(url);
  }

  // ----- back navigation

  _onBackRequested = async (_didClose: boolean): Promise<void> => {
    const controller = this._webViewController;
    if (controller === undefined) {
      leaveApplication();
      return;
    }
    if ((await controller.canGoBack()) === true) {
      // The controller may have been replaced while we waited: step back on the current one.
      this._webViewController?.goBack().catch(reportError);
      return;
    }
    leaveApplication();
  };

  // ----- connectivity watch

  async _initConnectivity(): Promise<void> {
    try {
      const report = await this._connectivity.queryKinds();
      // A notification is never older than the one-shot answer, so once one has been applied
      // the answer is stale; after teardown there is nothing left to update.
      if (this.notificationApplied || this.disposed) return;
      this._updateConnectionStatus(report);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
    }
  }

  _updateConnectionStatus(report: readonly ConnectionKind[]): void {
    if (report.includes('none')) {
      this._showNoInternetOverlay();
      return;
    }
    this._overlayEntry?.remove();
    this._overlayEntry = undefined;
  }

  // ----- offline notice

  _showNoInternetOverlay(): void {
    if (this._overlayEntry !== undefined) return;
    const entry = new LayerEntry(this._buildOfflineNotice);
    this._overlayEntry = entry;
    this._layerStack?.insert(entry);
  }

  _buildOfflineNotice = (): ReactNode => <OfflineNotice />;
}
