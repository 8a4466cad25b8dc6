import { useScreenState } from '../lib/useScreenState';
import { useServices } from '../services';
import { _MyAppState } from './MyAppState';
import { RootScreen } from './RootScreen';

const newRootApp = () => <MyApp />;

/** The root application: each instance has its own root state and runs the whole set-up. */
export function MyApp() {
  const services = useServices();
  const state = useScreenState(() => new _MyAppState(services));
  return <RootScreen state={state} newRootApp={newRootApp} />;
}
