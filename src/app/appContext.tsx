import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppLifecycleState } from '../platform/index.ts';
import type { SettingsController } from './settings/settingsController.ts';
import type { ValueNotifier } from './valueNotifier.ts';

/** The lifecycle notifier: the app's lifecycle state as an observable value. */
export type LifecycleNotifier = ValueNotifier<AppLifecycleState>;

/** What the app shell needs of the shared sound controller: its life with the tree. */
export interface SharedAudioController {
  initialize(): Promise<void>;
  attachSettings(settings: SettingsController): void;
  attachLifecycleNotifier(notifier: LifecycleNotifier): void;
  dispose(): void;
}

export const LifecycleContext = createContext<LifecycleNotifier | null>(null);
export const SettingsContext = createContext<SettingsController | null>(null);
export const AudioControllerContext = createContext<SharedAudioController | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is looked up outside MyApp`);
  return value;
}

/** The shared settings controller. */
export function useSettingsController(): SettingsController {
  return required(useContext(SettingsContext), 'SettingsController');
}

/** The shared lifecycle notifier. */
export function useLifecycleNotifier(): LifecycleNotifier {
  return required(useContext(LifecycleContext), 'The lifecycle notifier');
}

/** The shared sound controller (of the type the app was given). */
export function useAudioController<T extends SharedAudioController = SharedAudioController>(): T {
  return required(useContext(AudioControllerContext), 'The sound controller') as T;
}

/** The current value of a notifier; the component redraws on every change. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.get, notifier.get);
}
