import { createElement, useEffect, useEffectEvent, useState, type ComponentType } from 'react';
import { logFailure } from '../platform/shell/index.ts';
import { startTexts } from '../i18n/start.ts';
import type { SkNumberPadProps } from './SkNumberPad.tsx';
import { CustomToast } from '../ui/CustomToast.tsx';

// The PIN screens' keypad shows only once the field is tapped: its code (with the icons of its
// keys) is not needed to draw the first screen, and is fetched once that screen shows.

type NumberPad = ComponentType<SkNumberPadProps>;

let loaded: NumberPad | null = null;
let loading: Promise<NumberPad> | null = null;

/** Fetches the keypad's code, once; a failed fetch is tried again at the next call. */
export function loadNumberPad(): Promise<NumberPad> {
  loading ??= import('./SkNumberPad.tsx').then(
    (m) => (loaded = m.SkNumberPad),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The keypad, drawn as soon as its code is here (at once when it was fetched ahead); its code is
 * fetched when it is mounted before. When that fails the user is told, and `onUnavailable` lets
 * the screen take the keypad away (its field then looks as before the tap).
 */
export function LazyNumberPad({
  onUnavailable,
  ...props
}: SkNumberPadProps & { onUnavailable?: () => void }) {
  const [pad, setPad] = useState<NumberPad | null>(() => loaded);
  const unavailable = useEffectEvent(() => onUnavailable?.());
  useEffect(() => {
    if (pad) return;
    let live = true;
    loadNumberPad().then(
      (component) => {
        if (live) setPad(() => component);
      },
      (e: unknown) => {
        logFailure('keypad not loaded', e);
        if (!live) return;
        CustomToast.showPinScreenToast(startTexts().screenLoadFailed());
        unavailable();
      },
    );
    return () => {
      live = false;
    };
  }, [pad]);
  const component = pad ?? loaded;
  // One component for the whole run of the app, the one the module exports: its keypads keep
  // their state across renders.
  return component ? createElement(component, props) : null;
}
