import { useScreenState } from '../lib/useScreenState';
import { useServices } from '../services/services';
import { _MyAppState } from './MyAppState';
import type { Arrivals } from './arrivals';
import { RootScreen } from './RootScreen';

const newRootApp = () => <MyApp />;

/**
 * The root application: each instance has its own root state and runs the whole set-up.
 * The first one opens the address the app was started at, and those that arrive while it runs.
 */
export function MyApp({ arrivals }: { arrivals?: Arrivals }) {
  const services = useServices();
  const state = useScreenState(() => new _MyAppState(services));
  return <RootScreen state={state} newRootApp={newRootApp} arrivals={arrivals} />;
}
