import { Platform } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { reportError } from '../toolkit';
import {
  NavigationDecision,
  type NavigationAnswer,
  type NavigationHook,
  type WebViewController,
} from './types';

/**
 * What the engines really send: iOS says which frame asks, Android only with our patch of
 * react-native-webview, which also adds whether a user gesture started the navigation.
 */
export type EngineRequest = Omit<ShouldStartLoadRequest, 'isTopFrame'> & {
  readonly isTopFrame?: boolean;
  readonly hasGesture?: boolean;
};

/**
 * Whether the user started the navigation, as far as the engine says. Android names every request
 * "other" (TopShouldStartLoadWithRequestEvent.kt); only our patch's hasGesture tells there.
 */
export function startedByUser(request: EngineRequest): boolean | undefined {
  if (Platform.OS === 'android') return request.hasGesture;
  const type: string | undefined = request.navigationType;
  // WKNavigationType names (RNCWebViewImpl.m decidePolicyForNavigationAction): what the user did.
  // Here, not at the top, so Android's bundle has none of it.
  return type === undefined ? undefined : ['click', 'formsubmit', 'formresubmit'].includes(type);
}

/** Every URL reaches our routing; the library's default would open non-http(s) links itself. */
export const everyOrigin = ['*'];

/** What the hook made of a request: the engine's answer, and whether the URL went to the phone. */
export interface HookOutcome {
  readonly decision: NavigationDecision;
  /** A refusal whose outcome waits for the phone (another app, the browser): the URL left. */
  readonly handedOver: boolean;
}

/**
 * The engine needs its answer synchronously. A decision known at once goes through as it is;
 * one that waits for the phone is a cancel now, and its outcome is reported if it fails.
 */
export function askHook(
  hook: NavigationHook,
  controller: WebViewController,
  url: string | undefined,
  byUser?: boolean,
): NavigationDecision {
  return consultHook(hook, controller, url, byUser).decision;
}

/** `askHook`, saying also whether the refused URL was handed over. */
export function consultHook(
  hook: NavigationHook,
  controller: WebViewController,
  url: string | undefined,
  byUser?: boolean,
): HookOutcome {
  let answer: NavigationAnswer;
  try {
    const request = url === undefined ? {} : byUser === undefined ? { url } : { url, byUser };
    answer = hook(controller, request);
  } catch (error) {
    reportError(error);
    return { decision: NavigationDecision.Cancel, handedOver: false };
  }
  if (typeof answer === 'number') return { decision: answer, handedOver: false };
  answer.catch(reportError);
  return { decision: NavigationDecision.Cancel, handedOver: true };
}
