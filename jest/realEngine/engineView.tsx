// react-native-webview's native view, played by a real engine: the component the library renders
// creates a view in the engine host when it mounts and destroys it when it unmounts, its
// Commands go to that view, and the host's events reach the props the library gave it, inside
// act(), as React Native delivers a native event.
import { act } from '@testing-library/react-native';
import React, { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import type { CommandName } from '../../e2e/engines/protocol';
import { reactEvent } from '../reactEvent';
import { engineHost } from './host';

type Props = Readonly<Record<string, unknown>> & { messagingModuleName?: string };

/** What the library's ref holds: the view's number in the host. */
interface EngineViewRef {
  readonly engineView: number;
}

let nextView = 0;
const liveViews: number[] = [];

export interface DeliveredEvent {
  readonly view: number;
  readonly name: string;
  readonly nativeEvent: Readonly<Record<string, unknown>>;
}

const delivered: DeliveredEvent[] = [];

/** Every event the hosts delivered to the app in this test, in order. */
export const deliveredEvents = (): readonly DeliveredEvent[] => delivered;

afterEach(() => {
  delivered.length = 0;
});

/** The views created and not destroyed yet, the newest last. */
export const liveEngineViews = (): readonly number[] => liveViews;

/** The props as the native side gets them: values only (a function prop is an event's handler). */
function nativeProps(props: Props): Record<string, unknown> {
  return JSON.parse(
    JSON.stringify(props, (_, value: unknown) => (typeof value === 'function' ? undefined : value)),
  ) as Record<string, unknown>;
}

// Android sends these two through React Native's callable module, not as view events
// (RNCWebView.dispatchDirectShouldStartLoadWithRequest, dispatchDirectMessage).
const androidDirect = new Set(['onShouldStartLoadWithRequest', 'onMessage']);

function deliver(view: number, props: Props, name: string, nativeEvent: Record<string, unknown>) {
  delivered.push({ view, name, nativeEvent });
  if (Platform.OS === 'android' && androidDirect.has(name)) {
    const bridge = jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge')
      .default as { getCallableModule(name: string): Record<string, (event: object) => void> };
    const messaging = bridge.getCallableModule('RNCWebViewMessagingModule');
    act(() => {
      messaging[name]!({ nativeEvent, messagingModuleName: props.messagingModuleName });
    });
    return;
  }
  const handler = props[name];
  if (typeof handler !== 'function') return;
  act(() => {
    (handler as (event: object) => void)(reactEvent(nativeEvent));
  });
}

export const EngineView = forwardRef<EngineViewRef, Props>(function EngineView(props, ref) {
  const [view] = useState(() => ++nextView);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useImperativeHandle(ref, () => ({ engineView: view }), [view]);
  // The native view is made with the props of its first build, as the app keeps them (a later
  // change of its props is not played).
  useLayoutEffect(() => {
    const host = engineHost();
    const stopListening = host.listen(view, (name, nativeEvent) =>
      deliver(view, latest.current, name, nativeEvent),
    );
    liveViews.push(view);
    host.send({ cmd: 'create', view, props: nativeProps(latest.current) });
    return () => {
      stopListening();
      liveViews.splice(liveViews.indexOf(view), 1);
      host.send({ cmd: 'destroy', view });
    };
  }, [view]);
  const Native = jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent')
    .default as React.ComponentType<Props>;
  return <Native {...props} />;
});

const command = (name: CommandName) =>
  jest.fn((ref: EngineViewRef | null, ...args: unknown[]) => {
    if (ref === null) return;
    engineHost().send({ cmd: 'command', view: ref.engineView, name, args });
  });

export const engineCommands: Record<CommandName, jest.Mock> = {
  goBack: command('goBack'),
  goForward: command('goForward'),
  reload: command('reload'),
  stopLoading: command('stopLoading'),
  injectJavaScript: command('injectJavaScript'),
  requestFocus: command('requestFocus'),
  postMessage: command('postMessage'),
  loadUrl: command('loadUrl'),
  clearFormData: command('clearFormData'),
  clearCache: command('clearCache'),
  clearHistory: command('clearHistory'),
};
