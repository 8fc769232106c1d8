import { useEffect, useState, type ReactNode } from 'react';
import { initialLifecycleState, type LifecycleSource } from '../platform/index.ts';
import { ValueNotifier } from './valueNotifier.ts';
import { LifecycleContext, type LifecycleNotifier } from './appContext.tsx';

/**
 * Wraps the whole tree: listens to the host's lifecycle reports for as long as it is
 * mounted and publishes them, as the lifecycle notifier, to everything below it.
 */
export function AppLifecycleObserver({
  source,
  children,
}: {
  source: LifecycleSource;
  children: ReactNode;
}) {
  const [notifier] = useState<LifecycleNotifier>(() => new ValueNotifier(initialLifecycleState));
  useEffect(() => source.subscribe((state) => (notifier.value = state)), [source, notifier]);
  return <LifecycleContext.Provider value={notifier}>{children}</LifecycleContext.Provider>;
}
